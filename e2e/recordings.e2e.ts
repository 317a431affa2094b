/*
 * Exercises the recordings screen in a real browser: recording and stopping, leaving the screen
 * while recording, scrolling through the server's scripts, and a blocked microphone. The recording
 * scenarios drive the record button, wait until exactly one record is stored, then follow its file
 * path into the browser's private file system to measure the audio itself. The helpers therefore
 * expect a device that starts without recordings. Listeners and permissions are set up before the
 * action that depends on them.
 */
import assert from 'node:assert/strict';

import { expect, type BrowserContext, type Page } from '@playwright/test';

import { navigateInApp, waitForPath } from './support/app';
import { watchScriptListPages } from './support/backend';
import { openRecordings, storedRecords, type StoredRecord } from './support/recordingScreen';
import { scenario } from './support/scenario';
import { stackUrls } from './support/stack';

/** "mm:ss.cc" or "hh:mm:ss" in milliseconds. */
function timerMs(text: string): number {
  // Both forms split into three parts, so the dot decides how they are read. "01:02.50" gives
  // 60000 + 2000 + 500 = 62500 ms, while "01:02:03" gives 3723 s, or 3723000 ms.
  const parts = text.split(/[:.]/).map(Number);
  if (parts.length !== 3) throw new Error(`Not a timer text: ${text}`);
  return text.includes('.')
    ? parts[0] * 60_000 + parts[1] * 1000 + parts[2] * 10
    : ((parts[0] * 60 + parts[1]) * 60 + parts[2]) * 1000;
}
/**
 * A missing text becomes an empty string, which timerMs rejects with an error instead of reading
 * it as zero.
 */
const timerText = async (page: Page) =>
  (await page.getByTestId('recording-timer').textContent()) ?? '';

/** Size, container type and playable length of the file a record points at. */
async function recordedFile(page: Page, location: string) {
  // Runs inside the page, since the origin's private file system can be reached only from there.
  // Just plain values go back to the test, as a file handle cannot be serialised.
  return page.evaluate(async (uri) => {
    const segments = uri.replace('file://', '').split('/').filter(Boolean);
    let directory = await navigator.storage.getDirectory();
    for (const name of segments.slice(0, -1)) directory = await directory.getDirectoryHandle(name);
    const handle = await directory.getFileHandle(segments[segments.length - 1]);
    const file = await handle.getFile();
    // In an MP4 file, bytes 4 to 7 hold the type of the first box, after its four-byte size. A
    // proper file reads "ftyp" here.
    const head = new Uint8Array(await file.slice(4, 8).arrayBuffer());
    const audio = document.createElement('audio');
    audio.src = URL.createObjectURL(file);
    const seconds = await new Promise<number>((resolve, reject) => {
      audio.onloadedmetadata = () => resolve(audio.duration);
      audio.onerror = () => reject(new Error(`unplayable: ${audio.error?.code}`));
    });
    return { size: file.size, box: String.fromCharCode(...head), seconds };
  }, location);
}

async function recordFor(page: Page, ms: number) {
  await page.getByTestId('record-button').click();
  await page.getByTestId('record-button-square').waitFor();
  // Read only after the square is shown, so the time the recorder needs to start does not count
  // towards the interval.
  const early = timerMs(await timerText(page));
  await page.waitForTimeout(ms);
  const late = timerMs(await timerText(page));
  // Allows for a display that lags: for 3000 ms the timer must advance by at least 2400 ms.
  assert.ok(late - early >= ms * 0.8, `the timer went from ${early} to ${late} ms`);
  await page.getByTestId('record-button').click();
  await page.getByTestId('record-button-disc').waitFor();
}

async function newRecording(page: Page): Promise<StoredRecord> {
  // The controls turn idle at once; the record is written once the recorder has finished the file.
  await expect
    .poll(async () => Object.values(await storedRecords(page)), {
      message: 'one recording is stored',
    })
    .toHaveLength(1);
  // The poll hands back no value, so the store is read once more. It holds exactly one record by
  // then; after a reload the same wait also shows that none was doubled.
  const records = Object.values(await storedRecords(page));
  return records[0];
}

scenario(
  'a recording of three seconds is listed at once and kept across a reload',
  async ({ page }) => {
    const user = await openRecordings(page);
    await page.locator('[data-testid^="record-row-"]').first().waitFor();

    await recordFor(page, 3000);
    const record = await newRecording(page);
    assert.equal(record.title, 'New Recording');
    assert.equal(record.uploaded, false);
    assert.match(record.filePath, /^file:\/\/\/document\/audio_\d+\.m4a$/);

    const row = page.getByTestId(`record-row-${record.id}`);
    await row.waitFor({ timeout: 2000 });
    await row.getByTestId('not-uploaded-mark').waitFor();
    await row.getByText(user.email, { exact: true }).waitFor();
    await row.getByText('New Recording', { exact: true }).waitFor();
    // The newest entry of the list.
    const first = page.locator('[data-testid^="record-row-"]').first();
    assert.equal(await first.getAttribute('data-testid'), `record-row-${record.id}`);

    const file = await recordedFile(page, record.filePath);
    assert.ok(file.size > 0, `file of ${file.size} bytes`);
    assert.equal(file.box, 'ftyp');
    // The bounds leave room for starting and stopping around the three seconds, yet catch a file
    // that is cut short or has a wrong duration.
    assert.ok(file.seconds > 2 && file.seconds < 5, `plays for ${file.seconds} s`);

    // The reload keeps the recordings screen.
    await page.reload();
    await page.getByTestId('recordings-list-page').waitFor();
    await waitForPath(page, '/recordings_list');
    await page.getByTestId(`record-row-${record.id}`).getByTestId('not-uploaded-mark').waitFor();
    // Compares the complete record, so a changed title, path or upload flag after the reload fails
    // too.
    assert.deepEqual(await newRecording(page), record);
  },
);

scenario('a recording keeps running while its screen is away', async ({ page }) => {
  await openRecordings(page);
  await page.getByTestId('record-button').click();
  await page.getByTestId('record-button-square').waitFor();
  await navigateInApp(page, '/profile');
  await page.waitForTimeout(2500);
  await navigateInApp(page, '/recordings_list');
  const screen = page.getByTestId('recordings-list-page').last();
  await screen.getByTestId('record-button-square').waitFor();
  const elapsed = timerMs((await screen.getByTestId('recording-timer').textContent()) ?? '');
  // The clock was already running before the wait of 2500 ms, so a timer that paused or restarted
  // while the screen was away would show less.
  assert.ok(elapsed >= 2500, `the timer shows ${elapsed} ms`);

  await screen.getByTestId('record-button').click();
  await screen.getByTestId('record-button-disc').waitFor();
  const record = await newRecording(page);
  const file = await recordedFile(page, record.filePath);
  assert.ok(file.seconds > 2, `plays for ${file.seconds} s`);
});

scenario(
  'server scripts page in as the list scrolls, until "No more recordings"',
  async ({ page }) => {
    const requestedPages = watchScriptListPages(page);
    // Starts listening before the screen opens; the first page could otherwise arrive unnoticed.
    const firstPage = page.waitForResponse((response) => {
      const url = new URL(response.url());
      return url.pathname.endsWith('/scripts') && url.searchParams.get('page') === '1';
    });
    await openRecordings(page);
    const { total } = (await (await firstPage).json()) as { total: number };
    // With 20 scripts to a page, more than 40 means at least three pages: 41 scripts give 3.
    assert.ok(total > 40, `the seeded user has ${total} scripts`);

    const list = page.getByTestId('recordings-list');
    const noMore = page.getByText('No more recordings', { exact: true });
    // Collects ids over all rounds, so a row still counts after the list has removed it from the
    // document, and a row seen twice counts once.
    const seen = new Set<string>();
    const collectRows = async () => {
      const ids = await page
        .locator('[data-testid^="record-row-"]')
        .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')));
      for (const id of ids) if (id) seen.add(id);
    };
    await page.locator('[data-testid^="record-row-"]').first().waitFor();
    // The footer may show before the list has drawn its last batch of rows.
    for (let round = 0; round < 40; round++) {
      await collectRows();
      // Needs both the full number of rows and the footer. If 40 rounds of 250 ms pass without
      // them, the checks after the loop fail.
      if (seen.size >= total && (await noMore.isVisible())) break;
      await list.evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
      await page.waitForTimeout(250);
    }
    await noMore.waitFor();
    assert.equal(seen.size, total);
    const pages = Math.ceil(total / 20);
    // An exact comparison, so a page that is skipped, repeated or asked for out of order fails.
    assert.deepEqual(
      requestedPages,
      Array.from({ length: pages }, (_, i) => i + 1),
    );
    // The organisation's other member's scripts are listed locked.
    assert.ok((await page.getByLabel('Locked').count()) > 0, 'no locked script in view');
  },
  // Other scenarios' uploads would change the number of scripts under way.
  { exclusive: true },
);

/**
 * Denies the microphone through the browser's debugging protocol, limited to the app's origin and
 * this page's browser context, so other contexts keep their own setting. Call it before the screen
 * opens.
 */
async function blockMicrophone(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name: 'microphone' },
    setting: 'denied',
    origin: stackUrls.web,
    browserContextId: targetInfo.browserContextId,
  });
}

scenario(
  'a blocked microphone shows the notice instead of the record button',
  async ({ page, context }) => {
    await blockMicrophone(context, page);
    await openRecordings(page);
    await page.getByText('Microphone Access Needed', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('record-button').count(), 0);
    // The app's own button, a full target to tap.
    const enable = await page.getByTestId('enable-microphone').boundingBox();
    // boundingBox gives null for an element that is not visible, hence the check before its height
    // is read.
    assert.ok(enable && enable.height >= 48, `"Enable Microphone Access" ${enable?.height} high`);

    // The browser asks no more once a site is blocked; the app says where to allow it.
    const dialog = new Promise<string>((resolve) =>
      page.once('dialog', (shown) => {
        resolve(shown.message());
        // An open dialog blocks the page, so the click that raised it could not finish without
        // this dismissal. The listener is registered before the click for the same reason.
        void shown.dismiss();
      }),
    );
    await page.getByText('Enable Microphone Access', { exact: true }).click();
    assert.match(await dialog, /site settings/);
    await page.getByText('Microphone Access Needed', { exact: true }).waitFor();
  },
);
