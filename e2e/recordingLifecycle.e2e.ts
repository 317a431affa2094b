import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { navigateInApp, openApp, waitForPath } from './support/app';
import { storedRecords, waitForLitMeter } from './support/recordingScreen';
import { scenario } from './support/scenario';
import { setAutomaticUploads, signIn } from './support/signIn';

/** The timer's text ("mm:ss.cc" or "hh:mm:ss") as milliseconds. */
async function shownTime(page: Page): Promise<number> {
  const text = (await page.getByTestId('recording-timer').textContent()) ?? '';
  const short = /^(\d+):(\d\d)\.(\d\d)$/.exec(text);
  if (short) return (Number(short[1]) * 60 + Number(short[2])) * 1000 + Number(short[3]) * 10;
  const long = /^(\d+):(\d\d):(\d\d)$/.exec(text);
  if (long) return ((Number(long[1]) * 60 + Number(long[2])) * 60 + Number(long[3])) * 1000;
  throw new Error(`Not a timer text: ${text}`);
}

/**
 * Makes the page report itself hidden, as a switch to another tab does: headless Chromium keeps
 * every page visible, so the state and its event are played in the page.
 */
async function setTabHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    if (hide) {
      // Plain values: a function written here would need the test runner's helpers in the page.
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, value: true });
    } else {
      // Back to the document's own getters.
      delete (document as { visibilityState?: unknown }).visibilityState;
      delete (document as { hidden?: unknown }).hidden;
    }
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** The stored file's playable length, and how far it played in half a second. */
async function playRecordedFile(page: Page, location: string) {
  return page.evaluate(async (uri) => {
    const segments = uri.replace('file://', '').split('/').filter(Boolean);
    let directory = await navigator.storage.getDirectory();
    for (const name of segments.slice(0, -1)) directory = await directory.getDirectoryHandle(name);
    const file = await (await directory.getFileHandle(segments[segments.length - 1])).getFile();
    const audio = document.createElement('audio');
    audio.muted = true;
    audio.src = URL.createObjectURL(file);
    const duration = await new Promise<number>((resolve, reject) => {
      audio.onloadedmetadata = () => resolve(audio.duration);
      audio.onerror = () => reject(new Error(`unplayable: ${audio.error?.code}`));
    });
    await audio.play();
    await new Promise((resolve) => setTimeout(resolve, 500));
    audio.pause();
    return { duration, played: audio.currentTime, size: file.size };
  }, location);
}

scenario(
  'a recording goes on in a hidden tab, pauses and resumes into one file without the pause',
  async ({ page, context }) => {
    await signIn(page);
    await setAutomaticUploads(page, false);
    await openApp(page);
    await waitForPath(page, '/dashboard');
    await navigateInApp(page, '/recordings_list');
    await page.getByTestId('recordings-list-page').waitFor();
    const pauseButton = page.getByTestId('pause-button');
    assert.equal(await pauseButton.count(), 0, 'a pause button while idle');

    await page.getByTestId('record-button').click();
    const startedAt = Date.now();
    await page.getByTestId('record-button-square').waitFor();
    // The synthetic microphone beeps: the meter lights.
    await waitForLitMeter(page);
    await page.waitForTimeout(2000);

    // Away to another tab for five seconds.
    const other = await context.newPage();
    await other.goto('about:blank');
    await other.bringToFront();
    await setTabHidden(page, true);
    await page.waitForTimeout(2500);
    // The tab's title carries the recording's time while it is away.
    assert.match(await page.title(), /^Recording \d\d:\d\d/);
    await page.waitForTimeout(2500);
    await setTabHidden(page, false);
    await page.bringToFront();
    await other.close();
    await page.getByTestId('record-button-square').waitFor();
    assert.ok((await shownTime(page)) >= 6500, 'the timer stopped while the tab was hidden');

    // Leaving the page while recording asks first; staying keeps the recording.
    const leaving = page.waitForEvent('dialog');
    await page.close({ runBeforeUnload: true });
    const dialog = await leaving;
    assert.equal(dialog.type(), 'beforeunload');
    await dialog.dismiss();
    assert.equal(page.isClosed(), false);

    await pauseButton.click();
    const pausedAt = Date.now();
    await page.getByLabel('Resume recording').waitFor();
    const atPause = await shownTime(page);
    await page.waitForTimeout(3000);
    assert.equal(await shownTime(page), atPause, 'the timer ran on while paused');
    const resumeClickedAt = Date.now();
    await pauseButton.click();
    const resumedAt = Date.now();
    await page.getByLabel('Pause recording').waitFor();
    const resumeShownAt = Date.now();
    await page.waitForTimeout(2000);
    const readFrom = Date.now();
    const beforeStop = await shownTime(page);
    const readTo = Date.now();
    // The app resumed between the click and its label; the time was read between readFrom and
    // readTo. A timer that counted the pause would be 3 s further on.
    const ranFor = beforeStop - atPause;
    assert.ok(
      ranFor >= readFrom - resumeShownAt - 300 && ranFor <= readTo - resumeClickedAt + 200,
      `the timer went from ${atPause} to ${beforeStop} ms across the pause, in ${readTo - resumeClickedAt} ms`,
    );

    await page.getByTestId('record-button').click();
    const stoppedAt = Date.now();
    await page.getByTestId('record-button-disc').waitFor();
    assert.equal(await pauseButton.count(), 0);
    assert.doesNotMatch(await page.title(), /^Recording/);

    // The record is written once the recorder has finished the file, just after the controls idle.
    await page
      .waitForFunction(
        () => Object.keys(JSON.parse(localStorage.getItem('records') ?? '{}')).length > 0,
      )
      .catch(() => undefined);
    const records = Object.values(await storedRecords(page));
    assert.equal(records.length, 1, JSON.stringify(records));
    assert.equal(records[0].title, 'New Recording');

    const recordedSeconds = (stoppedAt - startedAt - (resumedAt - pausedAt)) / 1000;
    const file = await playRecordedFile(page, records[0].filePath);
    assert.ok(
      Math.abs(file.duration - recordedSeconds) <= 0.5,
      `the file lasts ${file.duration} s for ${recordedSeconds} s recorded`,
    );
    assert.ok(file.played > 0.2, `it played ${file.played} s in half a second`);
  },
  // Alone: the file's length is held to half a second of the clock here, which a loaded
  // machine running other pages would blur.
  { timeoutMs: 90_000, exclusive: true },
);

scenario(
  'a recording cut off by the page closing is listed again, playable, on the next start',
  async ({ page, context }) => {
    await signIn(page);
    await setAutomaticUploads(page, false);
    const first = await context.newPage();
    await openApp(first);
    await waitForPath(first, '/dashboard');
    await navigateInApp(first, '/recordings_list');
    await first.getByTestId('record-button').click();
    await first.getByTestId('record-button-square').waitFor();
    await first.waitForTimeout(3500);
    // The tab ends without a stop: no record is written.
    await first.close();

    await openApp(page);
    await waitForPath(page, '/dashboard');
    await navigateInApp(page, '/recordings_list');
    await page.getByText('Recovered recording', { exact: true }).waitFor();
    const records = Object.values(await storedRecords(page));
    assert.equal(records.length, 1, JSON.stringify(records));
    const [recovered] = records;
    const startedAt = Number(/audio_(\d+)\.m4a$/.exec(recovered.filePath)?.[1]);
    assert.equal(recovered.id, String(startedAt));
    assert.equal(recovered.start, new Date(startedAt).toISOString());
    assert.equal(recovered.uploaded, false);
    await page.getByTestId(`record-row-${recovered.id}`).getByTestId('not-uploaded-mark').waitFor();

    const file = await playRecordedFile(page, recovered.filePath);
    assert.ok(file.duration >= 2, `the kept part lasts ${file.duration} s`);
    assert.ok(file.played > 0.2, `it played ${file.played} s in half a second`);
  },
);
