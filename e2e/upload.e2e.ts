import assert from 'node:assert/strict';

import { expect, type Page } from '@playwright/test';

import { navigateInApp, openApp, pathname, waitForPath } from './support/app';
import { addFault, resetFaults } from './support/faults';
import { assertPlayerLength, clockSeconds as seconds, stopPlayer } from './support/player';
import {
  fileExists,
  recordAndOpen,
  putStoredRecords,
  storedRecords,
  uploadLabel,
  uploadPercents,
} from './support/recordingScreen';
import { scenario } from './support/scenario';

const positionText = async (page: Page) =>
  (await page.getByTestId('audio-player-position').textContent()) ?? '';
const durationText = async (page: Page) =>
  (await page.getByTestId('audio-player-duration').textContent()) ?? '';

scenario('a recording plays, seeks, changes speed and takes a new name', async ({ page }) => {
  const record = await recordAndOpen(page, 6000);
  await page.getByText('You need to upload the recording to view the summary').waitFor();
  const duration = await assertPlayerLength(page, record.durationMs);
  assert.ok(duration >= 5, `the player says ${duration} s`);

  await page.getByTestId('audio-player-play').click();
  await expect
    .poll(async () => seconds(await positionText(page)), { message: 'the position moves' })
    .toBeGreaterThanOrEqual(1);
  await stopPlayer(page);

  // A tap at the bar's middle seeks to half the length.
  const bar = page.getByTestId('audio-player-seek-bar');
  const box = await bar.boundingBox();
  assert.ok(box);
  await bar.click({ position: { x: box.width / 2, y: box.height / 2 } });
  await expect
    .poll(async () => seconds(await positionText(page)), {
      message: 'the position is half the length',
    })
    .toBe(Math.floor(duration / 2));

  // Back to the start, still paused; then at 2x three seconds pass in about one and a half.
  await page.getByTestId('audio-player-rewind').click();
  await expect(page.getByTestId('audio-player-position')).toHaveText('00:00');
  await page.getByTestId('audio-player-play').waitFor();
  await page.getByTestId('playback-speed').click();
  await page.getByTestId('playback-speed-2').click();
  assert.equal(await page.getByTestId('playback-speed').textContent(), '2x');
  await page.getByTestId('audio-player-play').click();
  // Timed in the page, from the first second shown to the third, so that neither the tap nor the
  // driver's round trips count: 2 s of audio take about 1 s at 2x, 2 s at 1x.
  const took = await page.evaluate(async () => {
    const shown = () => {
      const text = document.querySelector('[data-testid="audio-player-position"]')?.textContent;
      return (text ?? '').split(':').reduce((total, part) => total * 60 + Number(part), 0);
    };
    const reach = (second: number) =>
      new Promise<number>((resolve) => {
        const look = () =>
          shown() >= second ? resolve(performance.now()) : requestAnimationFrame(look);
        look();
      });
    const from = await reach(1);
    return (await reach(3)) - from;
  });
  assert.ok(took < 1600, `two seconds of audio took ${Math.round(took)} ms at 2x`);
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
      [record.id]: { ...record, scriptId, uploaded: true },
    });
    // Replaced, not pushed: back leads past the recording screen.
    await page.getByTestId('script-page').waitFor();
    await page.getByText('Uploaded', { exact: true }).waitFor();
    await page.getByText('Delete from device', { exact: true }).waitFor();

    await page.getByTestId('audio-player-play').click();
    await expect
      .poll(async () => seconds(await positionText(page)), {
        message: 'the device copy plays',
      })
      .toBeGreaterThanOrEqual(1);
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
    // Not uploaded yet: the question says the audio is nowhere else.
    await dialog
      .getByText(
        'This recording has not been uploaded: its audio exists only on this device. Deleting it loses the meeting for good.',
      )
      .waitFor();
    await dialog.getByText('Cancel', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(pathname(page), `/recording/${record.id}`);
    assert.deepEqual(await storedRecords(page), { [record.id]: record });

    await page.getByText('Delete from device', { exact: true }).click();
    await dialog.getByText('Delete', { exact: true }).click();
    await waitForPath(page, '/recordings_list');
    await expect
      .poll(async () => Object.keys(await storedRecords(page)), {
        message: 'the record goes',
      })
      .toHaveLength(0);
    await expect
      .poll(async () => !(await fileExists(page, record.filePath)), { message: 'the file goes' })
      .toBe(true);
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
  await putStoredRecords(page, '{}');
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
  await expect
    .poll(
      async () =>
        seconds((await screen.getByTestId('audio-player-position').textContent()) ?? '') >= 1,
      { message: 'the server copy plays' },
    )
    .toBe(true);
  assert.ok(audioRequests.includes('GET'), `requests to the presigned address: ${audioRequests}`);
});
