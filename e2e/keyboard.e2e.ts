/*
 * Walks the app with key presses once a meeting has been prepared through the backend. Each step
 * moves the focus with tabTo, which reads the focused element after every press, and then acts on
 * it with Enter, Space, an arrow or typed text. Locators only wait for results here; none of them
 * clicks or focuses. The steps form a chain: each search for a control starts where the last step
 * left the focus, so their order matters and some searches run backwards.
 */
import assert from 'node:assert/strict';

import { expect, type Page } from '@playwright/test';

import { openApp, waitForPath } from './support/app';
import { backendToken, callApi, uploadWavScript } from './support/backend';
import { scenario } from './support/scenario';
import { signIn } from './support/signIn';
import { seededAccount } from './support/stack';

/** What has the keyboard focus: its test id, role, name and value. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused this is normally the body, so the role reads "body" unless the body has
    // a role of its own.
    const active = document.activeElement;
    return {
      testId: active?.getAttribute('data-testid') ?? null,
      role: active?.getAttribute('role') ?? active?.tagName.toLowerCase() ?? null,
      label: active?.getAttribute('aria-label') ?? active?.getAttribute('placeholder') ?? null,
      value: active?.getAttribute('aria-valuenow') ?? null,
    };
  });

/**
 * Presses Tab until the focus is on what `matches` accepts, as a keyboard user moves through a
 * screen; fails when it never gets there.
 */
async function tabTo(
  page: Page,
  what: string,
  matches: (now: Awaited<ReturnType<typeof focused>>) => boolean,
  { most = 40, back = false }: { most?: number; back?: boolean } = {},
): Promise<void> {
  // The stops passed on the way, kept only for the error message.
  const seen: string[] = [];
  // Presses before it looks, so a target that already has the focus is not accepted until Tab
  // comes round to it again. With most = 8 the eighth press is the last one tried.
  for (let press = 0; press < most; press++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    if (matches(now)) return;
    seen.push(now.testId ?? now.label ?? now.role ?? '?');
  }
  throw new Error(`Tab never reached ${what}; it went through ${seen.join(', ')}`);
}

const byTestId = (testId: string) => (now: { testId: string | null }) => now.testId === testId;

scenario(
  'the whole road by keyboard alone: sign in, play and seek a meeting, find in it, ask the chat, sign out',
  async ({ page }) => {
    // A meeting with audio, made and processed before the user arrives.
    const account = seededAccount('demo');
    const setUp = await signIn(page);
    const token = await backendToken(setUp.sessionToken);
    const id = await uploadWavScript(token, account.email, 'Keyboard road', 30);
    // Processing runs on after the upload, so the script is read again and again; an answer
    // without a body or status counts as not done yet.
    await expect
      .poll(
        async () =>
          ((await callApi(token, `/scripts/${id}`)).body as { status?: string } | undefined)
            ?.status,
        { message: 'the meeting is processed', timeout: 40_000 },
      )
      .toBe('Done');
    // Drops what the setup sign-in stored, before the app opens, so that it starts at the login
    // page and the keyboard sign-in is really exercised.
    await page.evaluate(() => window.localStorage.clear());

    await openApp(page);
    await waitForPath(page, '/login');
    // Tabs pressed before the form is drawn would use up the allowed presses on an empty page.
    await page.getByTestId('login-page').locator('input').first().waitFor();
    await tabTo(page, 'the e-mail field', (now) => now.label === 'E-Mail');
    await page.keyboard.type(account.email);
    // One plain Tab instead of tabTo: the password field has to be the very next stop.
    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).label, 'Password');
    await page.keyboard.type(account.password);
    await page.keyboard.press('Enter');
    await waitForPath(page, '/dashboard');

    await page.getByTestId(`dashboard-script-${id}`).waitFor();
    await tabTo(page, 'the meeting', byTestId(`dashboard-script-${id}`));
    await page.keyboard.press('Enter');
    await waitForPath(page, `/script/${id}`);
    await page.getByTestId('audio-player-play').waitFor();

    await tabTo(page, 'Play', byTestId('audio-player-play'));
    await page.keyboard.press('Enter');
    await page.getByTestId('audio-player-pause').waitFor();
    // The focus stays on the button, now Pause; Space presses it, as on any button.
    assert.equal((await focused(page)).testId, 'audio-player-pause');
    await page.keyboard.press('Space');
    await page.getByTestId('audio-player-play').waitFor();

    await tabTo(page, 'the seek bar', (now) => now.role === 'slider');
    // Playback ran for a moment between Play and Pause, so the position need not be 0. The checks
    // compare differences: from 2, two arrows right give 12 and one arrow left then gives 7, which
    // is 5 above the start. They are exact only because the player is paused.
    const before = Number((await focused(page)).value);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect
      .poll(async () => Number((await focused(page)).value) - before, {
        message: 'two arrows seek 10 seconds on',
      })
      .toBe(10);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(async () => Number((await focused(page)).value) - before).toBe(5);

    // The tabs lie above the player: Shift+Tab goes back up to them.
    await tabTo(page, 'the Transcript tab', byTestId('tab-Transcript'), { back: true });
    await page.keyboard.press('Enter');
    await page.getByTestId('transcript-segment-0').waitFor();
    await tabTo(page, 'the find field', byTestId('transcript-find'));
    await page.keyboard.type('the');
    await page
      .getByTestId('transcript-find-count')
      .filter({ hasText: /^1 of \d+$/ })
      .waitFor();
    // Enter in the field steps to the next match, so the transcript must hold "the" at least
    // twice.
    await page.keyboard.press('Enter');
    await page
      .getByTestId('transcript-find-count')
      .filter({ hasText: /^2 of \d+$/ })
      .waitFor();

    await tabTo(page, 'the Chat tab', byTestId('tab-Chat'), { back: true });
    await page.keyboard.press('Enter');
    await page.getByTestId('script-chat').waitFor();
    // Typed before the connection is up, a question would wait on a field that takes no text.
    await page.getByTestId('script-chat-connecting').waitFor({ state: 'hidden' });
    await expect(page.getByTestId('script-chat-input')).toBeEnabled();
    await tabTo(page, 'the chat field', byTestId('script-chat-input'));
    const answers = page.getByTestId('script-chat-answer');
    // Counted before asking, because answers already on the screen, such as a welcome text, must
    // not pass for the reply.
    const shown = await answers.count();
    await page.keyboard.type('What was said?');
    await page.keyboard.press('Enter');
    await page.getByTestId('script-chat-question').filter({ hasText: 'What was said?' }).waitFor();
    await expect
      .poll(() => answers.count(), { message: 'the answer arrives' })
      .toBeGreaterThan(shown);

    await tabTo(page, 'the menu button', byTestId('menu-button'), { back: true });
    await page.keyboard.press('Enter');
    await page.getByTestId('menu-panel').waitFor();
    // The low limit also checks that opening the menu leaves the focus close to its items; a long
    // way round through the page would fail.
    await tabTo(page, 'Logout', byTestId('menu-item-logout'), { most: 8 });
    await page.keyboard.press('Enter');
    await waitForPath(page, '/login');
  },
  { timeoutMs: 120_000 },
);
