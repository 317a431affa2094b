/*
 * Drives the app through its screens in a browser and passes each state worth checking to
 * expectAccessible, under a label that names the state. Every scenario follows the same rhythm:
 * act, wait for an element that proves the new state is on screen, then audit. The waits matter as
 * much as the audits, since one taken too early would look at the previous state or a half-drawn
 * one. Steps within a scenario build on each other, so their order can't be changed freely.
 */
import { expect, type Page } from '@playwright/test';

import { navigateInApp, openApp, waitForPath } from './support/app';
import { expectAccessible } from './support/audit';
import { backendToken, uploadWavScript } from './support/backend';
import { ask, recordFrames } from './support/chatScreen';
import { scenario } from './support/scenario';
import { signIn, type SignedInUser } from './support/signIn';

/**
 * Being on the dashboard's path is not enough: both lists must also show a button. An account with
 * no scripts or no events would therefore time out here, before any audit.
 */
async function startOnDashboard(page: Page): Promise<SignedInUser> {
  const user = await signIn(page);
  await openApp(page);
  await waitForPath(page, '/dashboard');
  await page.getByTestId('dashboard-scripts').getByRole('button').first().waitFor();
  await page.getByTestId('dashboard-events').getByRole('button').first().waitFor();
  return user;
}

/** Waits until the element's box stops moving (an animation into place has ended). */
async function settled(page: Page, testId: string): Promise<void> {
  // An element that isn't visible has a null box, and two nulls in a row count as still. Callers
  // must therefore wait for the element to show first.
  const box = () => page.getByTestId(testId).first().boundingBox();
  let last = JSON.stringify(await box());
  // Each poll compares the box with the previous reading and then replaces it. With y at 300, 120,
  // 0 and 0, the first reading is kept, the next two polls differ, and the fourth reading ends the
  // wait.
  await expect
    .poll(async () => {
      const now = JSON.stringify(await box());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
}

/** Waits until a dialog has faded in: only then is it a dialog to assistive technology. */
async function dialogShown(page: Page): Promise<void> {
  // The locator is strict, so this fails if two elements with the dialog role are present at once.
  // Close one dialog before opening the next.
  await page.locator('[role="dialog"]').waitFor();
}

scenario('the sign-in screen passes the audit, empty and with its messages', async ({ page }) => {
  await openApp(page);
  await waitForPath(page, '/login');
  // Found by what the form draws, not by its names: a missing name is for the audit to report.
  await page.getByTestId('login-page').locator('input').nth(1).waitFor();
  await expectAccessible(page, 'sign-in');

  await page.getByTestId('show-password').click();
  await expectAccessible(page, 'sign-in, password shown');

  // Both fields are still empty at this point, which is what brings up the message awaited next.
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByText('Enter your e-mail').waitFor();
  await expectAccessible(page, 'sign-in, empty fields refused');
});

scenario(
  'the dashboard, its event dialog, the open menu and the profile pass the audit',
  async ({ page }) => {
    await startOnDashboard(page);
    await expectAccessible(page, 'dashboard');

    await page.getByTestId('dashboard-events').getByRole('button').first().click();
    await page.getByTestId('event-dialog').waitFor();
    await dialogShown(page);
    await expectAccessible(page, 'event dialog');
    // Waiting for the dialog to be detached, not just for the key press, keeps it out of the way
    // of the menu click and the later audits.
    await page.keyboard.press('Escape');
    await page.getByTestId('event-dialog').waitFor({ state: 'detached' });

    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-panel').waitFor();
    await settled(page, 'menu-panel');
    await expectAccessible(page, 'open menu');
    await page.keyboard.press('Escape');
    await page.getByTestId('menu-panel').waitFor({ state: 'detached' });

    await page.getByTestId('profile-button').click();
    await page.getByTestId('profile-name').waitFor();
    await expectAccessible(page, 'profile');
  },
);

scenario(
  'the recordings screen passes the audit while recording, paused and stopped, and so do the recording screen and its dialogs',
  async ({ page }) => {
    await startOnDashboard(page);
    await navigateInApp(page, '/recordings_list');
    // Lookups go through the last matching page element, so controls with the same test ids
    // elsewhere in the document are not picked up.
    const screen = page.getByTestId('recordings-list-page').last();
    await screen.locator('[data-testid^="record-row-"]').first().waitFor();
    await expectAccessible(page, 'recordings list');

    await screen.getByTestId('record-button').click();
    await screen.getByTestId('record-button-square').waitFor();
    await screen.getByTestId('pause-button').waitFor();
    await expectAccessible(page, 'recording');

    await screen.getByTestId('pause-button').click();
    await screen.getByTestId('recording-paused').waitFor();
    await expectAccessible(page, 'recording paused');

    // The same button pauses and resumes. Recording runs again once the paused mark is gone, and
    // only then is it stopped, which turns the button's square into a disc.
    await screen.getByTestId('pause-button').click();
    await screen.getByTestId('recording-paused').waitFor({ state: 'detached' });
    await screen.getByTestId('record-button').click();
    await screen.getByTestId('record-button-disc').waitFor();
    // A locator is looked up afresh at each use, so this means the first row that carries the mark
    // at that moment, not a fixed element.
    const newRow = screen
      .locator('[data-testid^="record-row-"]', { has: page.getByTestId('not-uploaded-mark') })
      .first();
    await newRow.waitFor();
    await expectAccessible(page, 'recording stopped');

    await newRow.click();
    await page.getByTestId('recording-page').waitFor();
    await page.getByTestId('audio-player-play').waitFor();
    await expectAccessible(page, 'recording screen');

    await page.getByTestId('playback-speed').click();
    await page.getByTestId('playback-speed-1.5').waitFor();
    await dialogShown(page);
    await expectAccessible(page, 'playback speed choice');
    await page.keyboard.press('Escape');
    await page.getByTestId('playback-speed-1.5').waitFor({ state: 'detached' });

    // The scenario ends with the confirmation open and never accepts it, so the recording is not
    // deleted here.
    await page.getByTestId('delete-recording').click();
    await page.getByTestId('confirm-dialog').waitFor();
    await dialogShown(page);
    await expectAccessible(page, 'delete confirmation');
  },
);

scenario(
  "the meeting screen's four tabs, its find, its player and the chat pass the audit",
  async ({ page }) => {
    const user = await signIn(page);
    const token = await backendToken(user.sessionToken);
    // A meeting with audio that plays, followed from processing to "Done".
    const id = await uploadWavScript(token, user.email, 'Audit check', 20);
    // Starts before the app is opened so that recording is in place from the first load; the chat
    // step hands the frames to ask.
    const frames = recordFrames(page);
    await openApp(page);
    await waitForPath(page, '/dashboard');
    await navigateInApp(page, `/script/${id}`);
    // This state passes by itself, so it is audited before the wait for "Done".
    await page.getByTestId('script-processing-step').waitFor();
    await expectAccessible(page, 'meeting, processing');
    // The anchored pattern accepts only the exact status, not a longer text containing the word.
    // Its 40 seconds fit in the two minutes the scenario is given below.
    await page
      .getByTestId('script-status')
      .filter({ hasText: /^Done$/ })
      .waitFor({ timeout: 40_000 });
    await page.locator('[data-testid="tab-Summary"]:not([aria-disabled="true"])').waitFor();
    await page.getByTestId('audio-player-play').first().waitFor();
    await expectAccessible(page, 'meeting, info');

    await page.getByTestId('tab-Summary').click();
    await page.getByTestId('script-summary').waitFor();
    await expectAccessible(page, 'meeting, summary');

    await page.getByTestId('tab-Transcript').click();
    await page.getByTestId('transcript-segment-0').waitFor();
    await expectAccessible(page, 'meeting, transcript');
    // The header, title and tabs, keeps within a third of the screen.
    const tabs = await page.getByTestId('tab-Transcript').boundingBox();
    const height = page.viewportSize()?.height ?? 0;
    // In a viewport 720 high the limit is 240, so tabs at y 180 with a height of 48 end at 228 and
    // pass. A missing box gives null, which fails the matcher, so hidden tabs can't slip through.
    expect(tabs && tabs.y + tabs.height).toBeLessThanOrEqual(height / 3);

    await page.getByTestId('audio-player-play').first().click();
    await page.getByTestId('audio-player-pause').first().waitFor();
    await page.getByTestId('transcript-find').fill('the');
    await page.getByTestId('transcript-current-match').first().waitFor();
    await expectAccessible(page, 'meeting, transcript found and playing');
    // Stops playback before the chat steps begin.
    await page.getByTestId('audio-player-pause').first().click();

    await page.getByTestId('tab-Chat').click();
    await page.getByTestId('script-chat').waitFor();
    await ask(page, frames, 'What was decided?');
    await expectAccessible(page, 'meeting, chat');

    await page.getByTestId('script-chat-clear-history').click();
    await page.getByTestId('script-chat-confirmation').waitFor();
    await expectAccessible(page, 'meeting, chat confirmation');
  },
  { timeoutMs: 120_000 },
);

scenario('the search results pass the audit', async ({ page }) => {
  await startOnDashboard(page);
  await navigateInApp(page, '/recordings_list');
  const screen = page.getByTestId('recordings-list-page').last();
  await screen.locator('[data-testid^="record-row-"]').first().waitFor();
  await screen.getByTestId('meeting-search-field').fill('meeting');
  await screen.getByTestId('search-results').waitFor();
  // The results container alone doesn't prove a hit, so the audit waits for a group; the query has
  // to match something in the account's data.
  await screen.locator('[data-testid^="search-group-"]').first().waitFor();
  await expectAccessible(page, 'search results');
});
