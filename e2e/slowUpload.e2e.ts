/*
 * Checks uploads from the recording screen under a slow connection, across a reload and with an
 * empty file. importFile puts one made-up file on the device and opens its screen; the scenario
 * then presses the upload button. The server's script ids are read before and after, and the
 * difference shows which scripts the upload created. Faults that slow the storage service apply to
 * one request and are reset at the end.
 */
import assert from 'node:assert/strict';

import { expect, type Page } from '@playwright/test';

import { pathname, waitForPath } from './support/app';
import { addFault, resetFaults } from './support/faults';
import {
  openRecordings,
  serverScriptIds,
  storedRecords,
  uploadLabel,
} from './support/recordingScreen';
import { scenario } from './support/scenario';

const KB = 1024;

/**
 * Expects a device without recordings: it waits for exactly one record, so a second call on the
 * same page would not get past the poll. The stored record supplies the id for the row and the
 * path.
 */
async function importFile(page: Page, name: string, bytes: number) {
  // The wait is started before the click and awaited after it, so the chooser cannot open
  // unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('import-audio').click();
  await (await chooser).setFiles({ name, mimeType: 'audio/mpeg', buffer: Buffer.alloc(bytes, 1) });
  await expect
    .poll(async () => Object.keys(await storedRecords(page)), { message: 'the file is imported' })
    .toHaveLength(1);
  const [record] = Object.values(await storedRecords(page));
  await page.getByTestId(`record-row-${record.id}`).click();
  await waitForPath(page, `/recording/${record.id}`);
  return record;
}

scenario(
  'a slow link that finishes: 155 KB at 1.5 KB/s uploads, its label counting what the server took',
  async ({ page }) => {
    const user = await openRecordings(page);
    const before = new Set(await serverScriptIds(user));
    await importFile(page, 'Slow link.mp3', 155 * KB);
    // At this rate 155 KB, or 158720 bytes, takes about 103 seconds (158720 / 1536), which is why
    // the waits below allow 200 seconds.
    await addFault({
      method: 'POST',
      path: '/storage/**',
      read_bytes_per_second: 1536,
      times: 1,
    });
    try {
      const sent = page.waitForRequest((request) => /\/storage\//.test(request.url()));
      let answeredAt: number | undefined;
      const answered = page
        .waitForResponse((response) => /\/storage\//.test(response.url()), { timeout: 200_000 })
        .then(() => {
          answeredAt = Date.now();
        });
      await page.getByTestId('upload-recording').click();
      await sent;
      const sentAt = Date.now();

      // Until storage answers, the button counts what the server has taken, which the browser's
      // report of bytes handed to the connection (all of them at once) does not tell.
      const shownBeforeAnswer: string[] = [];
      await expect
        .poll(
          async () => {
            // The failure and the new path are looked at before the label, because the button is
            // gone once the script's screen opens. If the screen changes between the checks, the
            // label read fails and counts as empty text.
            if (await page.getByTestId('upload-failure').count()) return 'failed';
            if (pathname(page).startsWith('/script/')) return 'uploaded';
            const label = await uploadLabel(page).catch(() => '');
            // Labels count only until storage has answered; later ones say nothing about progress
            // during the transfer.
            if (answeredAt === undefined) shownBeforeAnswer.push(label);
            return 'uploading';
          },
          { timeout: 200_000, intervals: [1000], message: 'the upload ends' },
        )
        .toBe('uploaded');
      await answered;
      // About 103 seconds are expected, so an answer within 65 would mean the slow reading did not
      // take effect.
      assert.ok(answeredAt! - sentAt > 65_000, 'storage answered before the old stall point');
      // "37%" becomes 37, and a label that is not a bare percentage counts as 0.
      const percents = shownBeforeAnswer.map((label) => Number(/^(\d+)%$/.exec(label)?.[1] ?? 0));
      assert.ok(
        Math.max(...percents) < 50,
        `labels before the answer: ${shownBeforeAnswer.join(' | ')}`,
      );
    } finally {
      await resetFaults();
    }
    // Cuts the prefix off the path, so "/script/s-1" gives "s-1", and undoes the escaping of the
    // address before comparing with the server's id.
    const scriptId = decodeURIComponent(pathname(page).slice('/script/'.length));
    const created = (await serverScriptIds(user)).filter((id) => !before.has(id));
    assert.deepEqual(created, [scriptId]);
  },
  { exclusive: true, timeoutMs: 300_000 },
);

scenario(
  'a reload in the middle of an upload goes on with the same script from the queue',
  async ({ page }) => {
    // The queue takes the upload up after the reload only with automatic uploads on.
    const user = await openRecordings(page, { automaticUploads: true });
    const before = new Set(await serverScriptIds(user));
    // Read at 4096 bytes per second, 64 KB take about 16 seconds, enough to reload while the first
    // form is still on its way.
    const record = await importFile(page, 'Reloaded.mp3', 64 * KB);
    // The first form is read slowly enough to reload during it; the second goes at full speed.
    await addFault({ method: 'POST', path: '/storage/**', read_bytes_per_second: 4096, times: 1 });
    try {
      const sent = page.waitForRequest((request) => /\/storage\//.test(request.url()));
      await page.getByTestId('upload-recording').click();
      await sent;
      // The script id is read from the device before the reload, as it is what the resumed upload
      // has to continue with.
      const { pendingUpload } = (await storedRecords(page))[record.id] as {
        pendingUpload?: { scriptId: string };
      };
      assert.ok(pendingUpload, 'the created script is kept with the recording');
      await page.reload();
      await expect
        .poll(async () => Object.values(await storedRecords(page)).map((r) => r.uploaded), {
          timeout: 60_000,
          message: 'the queue finishes the upload after the reload',
        })
        .toEqual([true]);
      const created = (await serverScriptIds(user)).filter((id) => !before.has(id));
      // One new script with the remembered id shows that the queue resumed the upload; starting
      // over would have left a second script on the server.
      assert.deepEqual(created, [pendingUpload.scriptId]);
    } finally {
      await resetFaults();
    }
  },
  { exclusive: true },
);

scenario('an empty file is refused before anything is sent, in words', async ({ page }) => {
  const user = await openRecordings(page);
  const before = new Set(await serverScriptIds(user));
  // A length of 0 gives a file with a name and a type but no content, which can still be imported
  // and opened.
  await importFile(page, 'Empty.mp3', 0);
  let creates = 0;
  page.on('request', (request) => {
    // The pattern ends at "scripts", so only requests that create a script count, not those to
    // addresses below it.
    if (request.method() === 'POST' && /\/api\/v1\/scripts$/.test(request.url())) creates += 1;
  });
  await page.getByTestId('upload-recording').click();
  await page
    .getByTestId('upload-failure')
    .filter({ hasText: 'This file is empty: there is nothing to upload.' })
    .waitFor();
  assert.equal(creates, 0);
  // The server's own list confirms it: no script was left behind for a file that was never sent.
  assert.deepEqual(
    (await serverScriptIds(user)).filter((id) => !before.has(id)),
    [],
  );
});
