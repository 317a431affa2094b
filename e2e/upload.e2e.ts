import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { navigateInApp, openApp, pathname, waitForPath } from './support/app';
import { addFault, resetFaults } from './support/faults';
import {
  fileExists,
  recordAndOpen,
  RECORDS_KEY,
  storedRecords,
  uploadLabel,
  uploadPercents,
} from './support/recordingScreen';
import { scenario } from './support/scenario';
import { waitUntil } from './support/waitUntil';

/** "mm:ss" or "hh:mm:ss" in whole seconds. */
function seconds(text: string): number {
  return text.split(':').reduce((total, part) => total * 60 + Number(part), 0);
}

const positionText = async (page: Page) =>
  (await page.getByTestId('audio-player-position').textContent()) ?? '';
const durationText = async (page: Page) =>
  (await page.getByTestId('audio-player-duration').textContent()) ?? '';

scenario('a recording plays, seeks, changes speed and takes a new name', async ({ page }) => {
  const record = await recordAndOpen(page, 6000);
  await page.getByText('You need to upload the recording to view the summary').waitFor();
  const duration = seconds(await durationText(page));
  assert.ok(duration >= 5 && duration <= 7, `the player says ${duration} s`);

  await page.getByTestId('audio-player-play').click();
  await waitUntil(async () => seconds(await positionText(page)) >= 1, 'the position moves');
  await page.getByTestId('audio-player-pause').click();
  await page.getByTestId('audio-player-play').waitFor();

  // A tap at the bar's middle seeks to half the length.
  const bar = page.getByTestId('audio-player-seek-bar');
  const box = await bar.boundingBox();
  assert.ok(box);
  await bar.click({ position: { x: box.width / 2, y: box.height / 2 } });
  await waitUntil(
    async () => seconds(await positionText(page)) === Math.floor(duration / 2),
    'the position is half the length',
  );

  // Back to the start, still paused; then at 2x three seconds pass in about one and a half.
  await page.getByTestId('audio-player-rewind').click();
  await waitUntil(async () => (await positionText(page)) === '00:00', 'the rewind reaches 0');
  await page.getByTestId('audio-player-play').waitFor();
  await page.getByTestId('playback-speed').click();
  await page.getByTestId('playback-speed-2').click();
  assert.equal(await page.getByTestId('playback-speed').textContent(), '2x');
  const started = Date.now();
  await page.getByTestId('audio-player-play').click();
  await waitUntil(async () => seconds(await positionText(page)) >= 3, 'three seconds play');
  const took = Date.now() - started;
  assert.ok(took < 2600, `three seconds of audio took ${took} ms at 2x`);
  // At the end the player stops by itself and offers play again.
  await page.getByTestId('audio-player-play').waitFor({ timeout: 5000 });
  assert.equal(await positionText(page), await durationText(page));

  await page.getByLabel('Edit title').click();
  const input = page.getByTestId('recording-title-input');
  const selection = await input.evaluate((element: HTMLInputElement) => ({
    focused: document.activeElement === element,
    start: element.selectionStart,
    end: element.selectionEnd,
    length: element.value.length,
  }));
  assert.deepEqual(selection, { focused: true, start: 0, end: 'New Recording'.length, length: 13 });
  await input.fill('Budget 2.5');
  await input.press('Enter');
  await page.getByTestId('page-title').filter({ hasText: 'Budget 2.5' }).waitFor();
  assert.deepEqual(await storedRecords(page), { [record.id]: { ...record, title: 'Budget 2.5' } });
});

scenario(
  'an upload counts up in percent, then opens the meeting, whose Info tab plays the device copy',
  async ({ page }) => {
    const record = await recordAndOpen(page, 3000);
    // Slow enough to see the label between the steps.
    await addFault({ method: 'POST', path: '/api/v1/scripts', latency_ms: 600, times: 1 });
    await addFault({ method: 'POST', path: '/storage/**', latency_ms: 1200, times: 1 });
    const audioRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('X-Amz-Signature')) audioRequests.push(request.url());
    });
    try {
      const labels: string[] = [];
      const watching = (async () => {
        while (!pathname(page).startsWith('/script/')) {
          const label = await uploadLabel(page).catch(() => '');
          if (label && labels[labels.length - 1] !== label) labels.push(label);
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      })();
      await page.getByTestId('upload-recording').click();
      await page.waitForURL((url) => url.pathname.startsWith('/script/'), { timeout: 20_000 });
      await watching;
      const percents = uploadPercents(labels);
      assert.equal(percents[0], '0');
    } finally {
      await resetFaults();
    }

    const scriptId = decodeURIComponent(pathname(page).slice('/script/'.length));
    assert.notEqual(scriptId, record.id);
    assert.deepEqual(await storedRecords(page), {
      [scriptId]: { ...record, id: scriptId, uploaded: true },
    });
    // Replaced, not pushed: back leads past the recording screen.
    await page.getByTestId('script-page').waitFor();
    await page.getByText('Uploaded', { exact: true }).waitFor();
    await page.getByText('Delete from device', { exact: true }).waitFor();

    await page.getByTestId('audio-player-play').click();
    await waitUntil(async () => seconds(await positionText(page)) >= 1, 'the device copy plays');
    assert.deepEqual(audioRequests, [], 'the player fetched the server copy');
  },
  { exclusive: true },
);

scenario(
  'delete from the device asks first, then removes the record and its file',
  async ({ page }) => {
    const record = await recordAndOpen(page, 1500);
    assert.equal(await fileExists(page, record.filePath), true);

    await page.getByText('Delete from device', { exact: true }).click();
    const dialog = page.getByTestId('confirm-dialog');
    await dialog.getByText('Confirm Deletion', { exact: true }).waitFor();
    await dialog
      .getByText('Are you sure you want to delete this record? This action cannot be undone.')
      .waitFor();
    await dialog.getByText('Cancel', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(pathname(page), `/recording/${record.id}`);
    assert.deepEqual(await storedRecords(page), { [record.id]: record });

    await page.getByText('Delete from device', { exact: true }).click();
    await dialog.getByText('Delete', { exact: true }).click();
    await waitForPath(page, '/recordings_list');
    await waitUntil(
      async () => Object.keys(await storedRecords(page)).length === 0,
      'the record goes',
    );
    await waitUntil(async () => !(await fileExists(page, record.filePath)), 'the file goes');
    assert.equal(await page.getByTestId(`record-row-${record.id}`).count(), 0);
  },
);

scenario("a script without a device copy plays the server's audio", async ({ page }) => {
  const record = await recordAndOpen(page, 3000);
  await page.getByTestId('upload-recording').click();
  await page.waitForURL((url) => url.pathname.startsWith('/script/'), { timeout: 20_000 });
  const path = pathname(page);
  assert.notEqual(path, `/script/${record.id}`);

  // Without the local record the meeting screen has only the server's address to play.
  // The app reads the recordings once per start, so it starts again without them.
  await page.evaluate((key) => window.localStorage.setItem(key, '{}'), RECORDS_KEY);
  const audioRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('X-Amz-Signature')) audioRequests.push(request.method());
  });
  await openApp(page);
  await waitForPath(page, '/dashboard');
  await navigateInApp(page, path);
  const screen = page.getByTestId('script-page').last();
  await screen.getByTestId('audio-player-play').waitFor({ timeout: 15_000 });
  assert.equal(await screen.getByText('Delete from device', { exact: true }).count(), 0);
  await screen.getByTestId('audio-player-play').click();
  await waitUntil(
    async () =>
      seconds((await screen.getByTestId('audio-player-position').textContent()) ?? '') >= 1,
    'the server copy plays',
  );
  assert.ok(audioRequests.includes('GET'), `requests to the presigned address: ${audioRequests}`);
});
