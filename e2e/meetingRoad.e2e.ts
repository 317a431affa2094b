import assert from 'node:assert/strict';
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { expect, type Locator, type Page, type Request } from '@playwright/test';

import { openApp, pathname, waitForPath } from './support/app';
import { shownAsMarkdown, welcomeShown } from './support/chatScreen';
import { addFault, resetFaults } from './support/faults';
import { assertPlayerLength, clockSeconds as seconds, stopPlayer } from './support/player';
import { storedRecords, uploadPercents } from './support/recordingScreen';
import { scenario } from './support/scenario';
import { setAutomaticUploads } from './support/signIn';
import { seededAccount, stackSettings } from './support/stack';
import { StackLogMark } from './support/stackLog';
import { keywords } from '../devstack/src/chat/answerQuestion';
import { WELCOME_TEXT as WELCOME } from '../src/chat/scriptChatTexts';
import { loginTexts } from '../src/identity/login/loginTexts';

// The same folder scripts/e2e.mjs gives the runner; the screenshots of the road go below it.
const resultsDir = resolve(process.env.E2E_RESULTS_DIR || 'e2e-results');
const RECORD_MS = 5000;
// The stack's pipeline walks a script through four statuses before "Done".
const PIPELINE_TIMEOUT_MS = 90_000;
const REFRESH_EVERY_MS = 1500;
/**
 * The eleventh tap switches the environment; switchEnvironment also checks that the label is
 * unchanged after the tenth.
 */
const TAPS_PER_SWITCH = 11;

type Road = 'production' | 'local';

/** Numbered screenshots of one run of the road, kept to be looked at. */
function screens(page: Page, road: Road) {
  const dir = join(resultsDir, 'screens', road);
  // The folder is emptied first, so pictures from an earlier, longer run cannot mix with the new
  // ones. Each road has its own folder, and the two runs leave each other's pictures alone.
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  let count = 0;
  return async (name: string) => {
    count += 1;
    // Animations (drawer, toast, skeleton) settle before the picture.
    await page.waitForTimeout(400);
    // The number is padded so that files sort in the order they were taken: a production run
    // begins with 01-sign-in.png, 02-sign-in-filled.png and 03-dashboard.png.
    await page.screenshot({ path: join(dir, `${String(count).padStart(2, '0')}-${name}.png`) });
  };
}

const text = async (locator: Locator) => ((await locator.textContent()) ?? '').trim();
/**
 * Matches a tab whose aria-disabled is absent or not "true", so waiting on it waits for the tab to
 * become usable.
 */
const enabledTab = (page: Page, title: string) =>
  page.locator(`[data-testid="tab-${title}"]:not([aria-disabled="true"])`);
const disabledTab = (page: Page, title: string) =>
  page.locator(`[data-testid="tab-${title}"][aria-disabled="true"]`);

/** Whether the player's position has reached `atLeast` seconds. */
async function positionReaches(scope: Page | Locator, atLeast: number) {
  // This reads the position once and does not wait, so callers put it inside a poll.
  const position = scope.getByTestId('audio-player-position');
  return seconds(await text(position)) >= atLeast;
}

/** Every text the upload button shows, caught as it changes (a poll could miss one). */
async function watchUploadLabels(page: Page) {
  // Plain script text: a function handed over would carry the test build's helpers with it.
  await page.evaluate(`(() => {
    const seen = [];
    window.__uploadLabels = seen;
    const read = () => {
      const button = document.querySelector('[data-testid="upload-recording"]');
      // Without the icon's glyph.
      const label = button ? (button.textContent || '').replace(/[^\\w% ]/gu, '').trim() : '';
      if (label && seen[seen.length - 1] !== label) seen.push(label);
    };
    read();
    new MutationObserver(read).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  })()`);
  // The list lives on the page's window and is fetched when the returned function is called. It
  // survives in-app navigation, but a full page load would discard it.
  return () => page.evaluate<string[]>('window.__uploadLabels');
}

async function signInWithPassword(page: Page, shot: (name: string) => Promise<void>) {
  const account = seededAccount('demo');
  const identifier = page.getByLabel('E-Mail', { exact: true });
  await identifier.waitFor();
  await page.getByText(loginTexts.title, { exact: true }).waitFor();
  await identifier.fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await shot('sign-in-filled');
  await page.getByTestId('field/method/password').click();
  await waitForPath(page, '/dashboard');
  await page.getByTestId('header-title').filter({ hasText: 'Dashboard' }).waitFor();
  return account;
}

/** Opens the menu drawer, has its picture taken, and chooses an item. */
async function chooseInMenu(page: Page, itemTestId: string, shoot: () => Promise<void>) {
  await page.getByLabel('Open menu').click();
  await page.getByTestId('menu-panel').waitFor();
  // The picture is taken between opening and choosing, since the choice leads away from the open
  // menu.
  await shoot();
  await page.getByTestId(itemTestId).click();
}

/** Taps the version label until the environment has gone from "production" to "local". */
async function switchEnvironment(page: Page, shot: (name: string) => Promise<void>) {
  const label = page.getByTestId('app-version-info');
  await label.waitFor();
  // The pattern is anchored at both ends: "1.2.3 (45)" passes, and "1.2.3 (45) - dev" does not.
  assert.match(await text(label), /^\d+\.\d+\.\d+ \(\d+\)$/, 'production shows no suffix');
  // The environments follow one another in this order, so reaching "local" from production takes
  // three rounds of eleven taps, 33 in all.
  for (const next of ['stage', 'dev', 'local']) {
    const before = await text(label);
    for (let tap = 1; tap <= TAPS_PER_SWITCH; tap++) {
      await label.click();
      // Ten taps change nothing.
      if (tap === TAPS_PER_SWITCH - 1) assert.equal(await text(label), before);
    }
    await page.getByText(`Switched to ${next} server!`, { exact: true }).waitFor();
    // The toast alone is not enough: the next round compares against the label, so the new suffix
    // must be there before the taps go on.
    await expect(label, `the "${next}" label`).toHaveText(new RegExp(` - ${next}\\s*$`), {
      timeout: 15_000,
    });
    if (next === 'local') await shot('sign-in-switched-to-local');
  }
}

/** The road of one meeting from the microphone to the chat, through the screens only. */
async function walkTheRoad(page: Page, road: Road, apiRequests: Request[]) {
  const shot = screens(page, road);
  const title = road === 'local' ? 'Road meeting over http' : 'Road meeting';

  // The road taps Upload itself.
  await setAutomaticUploads(page, false);
  await openApp(page);
  await waitForPath(page, '/login');
  await shot('sign-in');
  if (road === 'local') await switchEnvironment(page, shot);
  const account = await signInWithPassword(page, shot);
  await page.getByText('Your today transcripts').waitFor();
  await page
    .getByTestId('dashboard-scripts')
    .locator('[data-testid^="dashboard-script-"]')
    .first()
    .waitFor();
  await shot('dashboard');

  // Recordings, through the menu.
  await chooseInMenu(page, 'menu-item-recordings_list', () => shot('menu'));
  await waitForPath(page, '/recordings_list');
  await page.getByTestId('menu-panel').waitFor({ state: 'detached' });
  const rows = page.locator('[data-testid^="record-row-"]');
  await rows.first().waitFor();
  await shot('recordings');

  // About five seconds from the microphone.
  const rowsBefore = new Set(
    await rows.evaluateAll((found) => found.map((row) => row.getAttribute('data-testid'))),
  );
  await page.getByTestId('record-button').click();
  const recordTapped = Date.now();
  await page.getByTestId('record-button-square').waitFor();
  await page.waitForTimeout(RECORD_MS / 2);
  await shot('recording');
  await page.waitForTimeout(RECORD_MS / 2);
  const timer = seconds(await text(page.getByTestId('recording-timer')));
  // No more than has passed since the tap (a busy machine stretches the wait), no less than it.
  const passed = (Date.now() - recordTapped) / 1000;
  assert.ok(timer >= 4 && timer <= passed + 1, `the timer shows ${timer} s after ${passed} s`);
  await page.getByTestId('record-button').click();
  await page.getByTestId('record-button-disc').waitFor();

  // The new row: first in the list, with its cloud mark.
  const newRow = rows.first();
  await expect
    .poll(async () => !rowsBefore.has(await newRow.getAttribute('data-testid')), {
      message: 'the new recording is listed first',
      timeout: 3000,
    })
    .toBe(true);
  await newRow.getByTestId('not-uploaded-mark').waitFor();
  await newRow.getByText('New Recording', { exact: true }).waitFor();
  await newRow.getByText(account.email, { exact: true }).waitFor();
  const recordId = ((await newRow.getAttribute('data-testid')) ?? '').slice('record-row-'.length);
  await shot('recordings-new-row');

  // Its screen: it plays, and takes a name.
  await newRow.click();
  await waitForPath(page, `/recording/${recordId}`);
  const recordingScreen = page.getByTestId('recording-page');
  await recordingScreen.getByTestId('audio-player-play').waitFor();
  const recorded = (await storedRecords(page))[recordId]?.durationMs;
  assert.ok((await assertPlayerLength(recordingScreen, recorded)) >= 4);
  await shot('recording-screen');
  await recordingScreen.getByTestId('audio-player-play').click();
  await expect
    .poll(() => positionReaches(recordingScreen, 1), {
      message: 'the recording plays',
      timeout: 15_000,
    })
    .toBe(true);
  await shot('recording-playing');
  await stopPlayer(recordingScreen);

  await recordingScreen.getByLabel('Edit title').click();
  const titleInput = recordingScreen.getByTestId('recording-title-input');
  await titleInput.waitFor();
  await titleInput.fill(title);
  await shot('recording-renaming');
  await titleInput.press('Enter');
  await recordingScreen.getByTestId('page-title').filter({ hasText: title }).waitFor();
  await shot('recording-renamed');

  // "Upload": the label counts up, then the meeting screen of the new script replaces this one.
  const uploadLabels = await watchUploadLabels(page);
  const serverAudio: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('X-Amz-Signature')) serverAudio.push(request.url());
  });
  // Storage answers slowly once, long enough to see the count on the button.
  await addFault({ method: 'POST', path: '/storage/**', latency_ms: 1500, times: 1 });
  try {
    await recordingScreen.getByTestId('upload-recording').click();
    await recordingScreen.getByTestId('upload-recording').filter({ hasText: /\d+%/ }).waitFor();
    await shot('recording-uploading');
    await page.waitForURL((url) => url.pathname.startsWith('/script/'), { timeout: 30_000 });
  } finally {
    await resetFaults();
  }
  const labels = await uploadLabels();
  const numbers = uploadPercents(labels).map(Number);
  // 0 when the script is made, 95 once the file is stored (100 comes with the confirmation).
  assert.equal(numbers[0], 0, `labels: ${labels.join(' | ')}`);
  assert.ok(numbers[numbers.length - 1] >= 95, `labels: ${labels.join(' | ')}`);

  const scriptId = decodeURIComponent(pathname(page).slice('/script/'.length));
  assert.notEqual(scriptId, recordId);
  const meeting = page.getByTestId('script-page').last();
  await meeting.getByTestId('page-title').filter({ hasText: title }).waitFor();
  const status = meeting.getByTestId('script-status');
  await status.waitFor();
  assert.notEqual(await text(status), 'Done');
  // Info only while the stack works on it.
  await enabledTab(page, 'Info').waitFor();
  for (const tab of ['Transcript', 'Summary', 'Chat']) await disabledTab(page, tab).waitFor();
  await meeting.getByText('Uploaded', { exact: true }).waitFor();
  await shot('meeting-processing');

  // The device copy plays.
  await meeting.getByTestId('audio-player-play').click();
  await expect
    .poll(() => positionReaches(meeting, 1), { message: 'the device copy plays', timeout: 15_000 })
    .toBe(true);
  await shot('meeting-playing-device-copy');
  await stopPlayer(meeting);
  assert.deepEqual(serverAudio, [], 'the player fetched the server copy');

  // The pipeline: a refresh now and then until the script is done.
  const refresh = meeting.getByTestId('refresh-button');
  const deadline = Date.now() + PIPELINE_TIMEOUT_MS;
  const statuses = [await text(status)];
  while ((await text(status)) !== 'Done') {
    if (Date.now() > deadline) throw new Error(`Not done in time: ${statuses.join(' → ')}`);
    await page.waitForTimeout(REFRESH_EVERY_MS);
    await refresh.click();
    await expect(refresh, 'the refresh').not.toHaveAttribute('aria-disabled', 'true', {
      timeout: 15_000,
    });
    const now = await text(status);
    if (statuses[statuses.length - 1] !== now) statuses.push(now);
  }
  assert.ok(statuses.length >= 2, `statuses seen: ${statuses.join(' → ')}`);
  for (const tab of ['Info', 'Transcript', 'Summary', 'Chat'])
    await enabledTab(page, tab).waitFor();
  await shot('meeting-done');

  // Transcript, Summary and Chat, each with its content.
  await enabledTab(page, 'Transcript').click();
  const transcript = meeting.getByTestId('script-transcript');
  await transcript.waitFor();
  const transcriptText = await text(transcript);
  assert.ok(transcriptText.length > 40, `transcript: ${transcriptText}`);
  await shot('meeting-transcript');
  // A word of the first segment to ask about: read from the screen, as a user would.
  const firstSegment = await text(transcript.getByTestId('transcript-segment-text').first());
  const word = keywords(firstSegment).find((candidate) => candidate.length >= 6);
  assert.ok(word, `no word to ask about in "${firstSegment}"`);

  await enabledTab(page, 'Summary').click();
  const summary = meeting.getByTestId('script-summary');
  await summary.waitFor();
  assert.ok((await text(summary)).length > 40, `summary: ${await text(summary)}`);
  await shot('meeting-summary');

  await enabledTab(page, 'Chat').click();
  const chat = meeting.getByTestId('script-chat');
  await chat.waitFor();
  const answers = chat.getByTestId('script-chat-answer');
  const questions = chat.getByTestId('script-chat-question');
  await answers.first().waitFor();
  assert.equal(await answers.first().textContent(), shownAsMarkdown(WELCOME));
  await chat.getByTestId('script-chat-connecting').waitFor({ state: 'detached' });
  await shot('meeting-chat-welcome');

  const question = `What was said about ${word}?`;
  await chat.getByTestId('script-chat-input').fill(question);
  await chat.getByTestId('script-chat-send').click();
  await questions.first().filter({ hasText: question }).waitFor();
  await answers.nth(1).waitFor({ timeout: 15_000 });
  const answer = await text(answers.nth(1));
  assert.ok(answer.includes(firstSegment), `the answer quotes the transcript: ${answer}`);
  await shot('meeting-chat-answer');

  await chat.getByTestId('script-chat-clear-history').click();
  const confirmation = chat.getByTestId('script-chat-confirmation');
  await confirmation.waitFor();
  await shot('meeting-chat-confirm-delete');
  await confirmation.getByTestId('script-chat-confirm-yes').click();
  await confirmation.waitFor({ state: 'detached' });
  await questions.first().waitFor({ state: 'detached' });
  await welcomeShown(chat).waitFor();
  assert.equal(await answers.count(), 1);
  await shot('meeting-chat-welcome-again');

  // Back to Recordings: the upload now stands there as the server's script.
  const listed = page.waitForResponse((response) => {
    const url = new URL(response.url());
    return url.pathname.endsWith('/scripts') && url.searchParams.get('page') === '1';
  });
  await meeting.getByTestId('page-title-back').click();
  await waitForPath(page, '/recordings_list');
  const list = page.getByTestId('recordings-list-page').last();
  await list.getByTestId('refresh-button').click();
  const firstPage = (await (await listed).json()) as { items: { id: string }[] };
  assert.ok(
    firstPage.items.some((item) => item.id === scriptId),
    'the server lists the new script',
  );
  const scriptRow = list.getByTestId(`record-row-${scriptId}`);
  await scriptRow.getByText(title, { exact: true }).waitFor();
  await scriptRow.getByText(account.email, { exact: true }).waitFor();
  assert.equal(await scriptRow.getByTestId('not-uploaded-mark').count(), 0);
  assert.equal(await list.getByTestId(`record-row-${recordId}`).count(), 0);
  await shot('recordings-with-script');

  // Logout, from the menu.
  await chooseInMenu(page, 'menu-item-logout', () => shot('menu-before-logout'));
  await waitForPath(page, '/login');
  await page.getByLabel('E-Mail', { exact: true }).waitFor();
  await shot('signed-out');

  const wrongBase = apiRequests.filter((request) => !request.url().startsWith(apiBase(road)));
  assert.deepEqual(
    wrongBase.map((request) => request.url()),
    [],
    `backend requests outside ${apiBase(road)}`,
  );
  assert.ok(
    apiRequests.some((request) => request.url().includes(`/scripts/${scriptId}`)),
    'no request for the new script was seen',
  );
  return { scriptId };
}

function apiBase(road: Road): string {
  return road === 'local'
    ? `http://localhost:${stackSettings.httpPort}/api/v1/`
    : `https://localhost:${stackSettings.mainPort}/api/v1/`;
}

/** The requests the page sends to a backend's "/api/v1", in order. */
function watchBackendRequests(page: Page): Request[] {
  // The returned array is live and keeps filling after the function returns. It has to be set up
  // before the app opens, or the first requests would be missing.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/v1/')) seen.push(request);
  });
  return seen;
}

scenario(
  'the road of one meeting: record, play, rename, upload, wait for the script, read, chat, logout',
  async ({ page }) => {
    const apiRequests = watchBackendRequests(page);
    await walkTheRoad(page, 'production', apiRequests);
  },
  // The upload adds a script to the demo user's today, which other scenarios count, and it slows
  // the storage down for a moment.
  { exclusive: true, timeoutMs: 240_000 },
);

scenario(
  'the road of one meeting in the "local" environment, over plain http',
  async ({ page }) => {
    const stackLog = new StackLogMark(join(resultsDir, 'devstack.log'));
    const apiRequests = watchBackendRequests(page);
    const { scriptId } = await walkTheRoad(page, 'local', apiRequests);

    // The stack's plain-http server answered them, the https one none.
    await stackLog.catchUp();
    const lines = stackLog.linesSince();
    const scriptPath = `/api/v1/scripts/${scriptId}`;
    assert.ok(
      lines.some((line) => line.startsWith('[http] ') && line.includes(scriptPath)),
      'the plain-http server saw no request for the new script',
    );
    assert.deepEqual(
      lines.filter((line) => line.startsWith('[main] ') && line.includes(scriptPath)),
      [],
    );
  },
  { exclusive: true, timeoutMs: 240_000 },
);
