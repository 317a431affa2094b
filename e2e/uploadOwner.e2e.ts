import assert from 'node:assert/strict';

import { expect } from '@playwright/test';

import { pathname, waitForPath } from './support/app';
import { activeFaults, addFault, resetFaults } from './support/faults';
import {
  recordAndOpenAs,
  recordOnce,
  serverScriptIds,
  storedRecords,
  uploadLabel,
} from './support/recordingScreen';
import { scenario } from './support/scenario';

scenario(
  'an upload goes on after its screen is left; a recording made meanwhile stays, with one script',
  async ({ page }) => {
    const { record, user } = await recordAndOpenAs(page, 2500);
    const before = new Set(await serverScriptIds(user));
    // Long enough to leave, record again and come back while the file is on its way.
    await addFault({ method: 'POST', path: '/storage/**', latency_ms: 6000, times: 1 });
    try {
      await page.getByTestId('upload-recording').click();
      await expect
        .poll(async () => /%$/.test(await uploadLabel(page)), { message: 'the upload counts' })
        .toBe(true);
      await page.getByTestId('page-title-back').click();
      await waitForPath(page, '/recordings_list');
      const second = await recordOnce(page, 1500);

      // Back on the first recording: the same upload shows, not a button for a second one.
      await page.getByTestId(`record-row-${record.id}`).last().click();
      await waitForPath(page, `/recording/${record.id}`);
      assert.match(await uploadLabel(page), /%$/);
      assert.equal(await page.getByTestId('upload-recording').isEnabled(), false);
      assert.equal(await page.getByTestId('delete-recording').isEnabled(), false);
      await page.getByTestId('page-title-back').click();
      await waitForPath(page, '/recordings_list');

      let scriptId = '';
      await expect
        .poll(
          async () => {
            const uploaded = Object.values(await storedRecords(page)).find((r) => r.uploaded);
            scriptId = uploaded?.scriptId ?? '';
            return scriptId !== '';
          },
          { message: 'the upload finishes', timeout: 30_000 },
        )
        .toBe(true);
      // It finished where the user is: the list, not the meeting.
      assert.equal(pathname(page), '/recordings_list');
      assert.deepEqual(await storedRecords(page), {
        [second.id]: second,
        [record.id]: { ...record, scriptId, uploaded: true },
      });
      await page.getByTestId(`record-row-${second.id}`).last().waitFor();
      const created = (await serverScriptIds(user)).filter((id) => !before.has(id));
      assert.deepEqual(created, [scriptId]);
    } finally {
      await resetFaults();
    }
  },
  { exclusive: true, timeoutMs: 90_000 },
);

scenario(
  'Cancel stops the form on its way, and a later Upload makes exactly one script',
  async ({ page }) => {
    const { record, user } = await recordAndOpenAs(page, 2500);
    const before = new Set(await serverScriptIds(user));
    // The stack holds the form unanswered, so the transfer is still under way when Cancel comes.
    await addFault({ method: 'POST', path: '/storage/**', latency_ms: 8000, times: 1 });
    try {
      // Whether the stack notices a small form's cancelled transfer before it reads the form
      // depends on how much of it the network buffers took, so the browser is the witness.
      const formAborted = page.waitForEvent('requestfailed', {
        predicate: (request) => /\/storage\//.test(request.url()),
        timeout: 15_000,
      });
      await page.getByTestId('upload-recording').click();
      // Cancel only once the form has reached the stack, or there is nothing there to abort.
      await expect
        .poll(() => activeFaults(), {
          message: 'the form reaches the stack',
        })
        .toHaveLength(0);
      await page.getByTestId('upload-progress').waitFor();
      await page.getByLabel('Cancel upload').click();
      await expect.poll(() => uploadLabel(page), { message: '"Upload" is back' }).toBe('Upload');
      assert.equal(await page.getByTestId('upload-failure').count(), 0);
      assert.equal(await page.getByTestId('upload-progress').count(), 0);
      const kept = (await storedRecords(page))[record.id];
      assert.equal(kept.uploaded, false);
      assert.equal(kept.pendingUpload?.fileSent, false);
      assert.match((await formAborted).failure()?.errorText ?? '', /ERR_ABORTED/);
    } finally {
      await resetFaults();
    }

    await page.getByTestId('upload-recording').click();
    await page.waitForURL((url) => url.pathname.startsWith('/script/'), { timeout: 20_000 });
    const scriptId = decodeURIComponent(pathname(page).slice('/script/'.length));
    assert.equal(scriptId, (await storedRecords(page))[record.id]?.scriptId);
    const created = (await serverScriptIds(user)).filter((id) => !before.has(id));
    assert.deepEqual(created, [scriptId]);
  },
  { exclusive: true, timeoutMs: 90_000 },
);
