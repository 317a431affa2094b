import assert from 'node:assert/strict';

import type { Locator, Page } from '@playwright/test';

/** "mm:ss" or "hh:mm:ss" in whole seconds; "mm:ss.cc" counts its whole seconds. */
export function clockSeconds(text: string): number {
  return text
    .split('.')[0]
    .split(':')
    .reduce((total, part) => total * 60 + Number(part), 0);
}

/**
 * Checks the length the player shows against the recording's own, which is how long it really
 * ran: on a busy machine the tap that stops it can land a second or two after the test's wait.
 */
export async function assertPlayerLength(
  scope: Page | Locator,
  recordedMs: number | undefined,
): Promise<number> {
  const shown = clockSeconds(
    (await scope.getByTestId('audio-player-duration').textContent()) ?? '',
  );
  assert.ok(recordedMs !== undefined, 'the recording knows its length');
  const recorded = recordedMs / 1000;
  // The player shows whole seconds, and the file begins when the microphone first delivers, a
  // moment after the recording's clock started.
  assert.ok(Math.abs(shown - recorded) <= 1.5, `the player says ${shown} s of ${recorded} s`);
  return shown;
}

/**
 * Pauses a player that plays. A short recording can reach its end before the tap on a busy
 * machine, when it has stopped by itself; either way it is left stopped.
 */
export async function stopPlayer(scope: Page | Locator): Promise<void> {
  const pause = scope.getByTestId('audio-player-pause');
  const play = scope.getByTestId('audio-player-play');
  await pause.click({ timeout: 5_000 }).catch(async (error: unknown) => {
    if (!(await play.isVisible())) throw error;
  });
  await play.waitFor();
}
