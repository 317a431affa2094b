/*
 * Stops a recording with automatic uploads on, then off, and counts the upload requests the page
 * sends. With the setting on, one upload must go out by itself and carry the title typed while it
 * was waiting; with it off, no request may leave and the recording stays stored as not uploaded.
 * Counting starts before the recordings screen opens, so early requests are included. Fixed waits
 * come before the counts are checked, because a request that never comes can't be waited for.
 */
import assert from 'node:assert/strict';

import { expect, type Page } from '@playwright/test';

import { backendToken, callApi } from './support/backend';
import { openRecordings, recordOnce, storedRecords } from './support/recordingScreen';
import { scenario } from './support/scenario';

/** The upload requests the page sends: script creations, storage forms, confirmations. */
function watchUploads(page: Page) {
  // The listener keeps changing this one object, so a caller reads the current counts from it at
  // any later moment. Requests count when sent, whatever their answer.
  const seen = { created: 0, forms: 0, confirmed: 0 };
  page.on('request', (request) => {
    if (request.method() !== 'POST') return;
    const path = new URL(request.url()).pathname;
    // An exact match, so that `/api/v1/scripts/abc/upload-complete` counts as a confirmation and
    // not as a creation.
    if (path === '/api/v1/scripts') seen.created += 1;
    else if (/^\/api\/v1\/scripts\/[^/]+\/upload-complete$/u.test(path)) seen.confirmed += 1;
    else if (path.startsWith('/storage/')) seen.forms += 1;
  });
  return seen;
}

scenario(
  'with automatic uploads on, a recording stopped online reaches the stack once, with no tap, under the title typed in its grace',
  async ({ page }) => {
    const seen = watchUploads(page);
    const user = await openRecordings(page, { automaticUploads: true });
    const record = await recordOnce(page, 2000);
    const row = page.getByTestId(`record-row-${record.id}`);
    await row.getByText('Waiting to upload').waitFor();

    // Renamed within the grace: the screen holds the upload while the title is edited.
    await row.click();
    await page.getByTestId('recording-page').waitFor();
    await page.getByLabel('Edit title').click();
    await page.getByTestId('recording-title-input').fill('Standup on stop');
    await page.waitForTimeout(11_000);
    assert.equal(seen.created, 0, 'an upload began while the title was being edited');
    await page.getByTestId('recording-title-input').press('Enter');
    // The new title must show before the screen is left, so going back can't overtake the rename.
    await page.getByTestId('page-title').filter({ hasText: 'Standup on stop' }).waitFor();
    await page.getByTestId('page-title-back').click();

    await expect
      .poll(
        async () => Object.values(await storedRecords(page)).some((stored) => stored.uploaded),
        {
          message: 'the recording is uploaded by itself',
          timeout: 30_000,
        },
      )
      .toBe(true);
    // Time for a second upload, if there were one.
    await page.waitForTimeout(3000);
    assert.deepEqual(seen, { created: 1, forms: 1, confirmed: 1 });
    const [uploaded] = Object.values(await storedRecords(page));
    assert.ok(uploaded.scriptId, `no script kept with ${JSON.stringify(uploaded)}`);
    // Read from the backend as the same user: the title in the page's own store wouldn't prove
    // what was uploaded.
    const script = await callApi(
      await backendToken(user.sessionToken),
      `/scripts/${uploaded.scriptId}`,
    );
    assert.equal((script.body as { title?: string }).title, 'Standup on stop');
  },
  { timeoutMs: 90_000 },
);

scenario(
  'with automatic uploads off, a recording stopped online stays on the device',
  async ({ page }) => {
    const seen = watchUploads(page);
    await openRecordings(page, { automaticUploads: false });
    const record = await recordOnce(page, 1500);
    const row = page.getByTestId(`record-row-${record.id}`);
    await row.getByTestId('not-uploaded-mark').waitFor();
    await page.waitForTimeout(13_000);
    assert.deepEqual(seen, { created: 0, forms: 0, confirmed: 0 });
    // A lost record gives undefined here, which is not false, so this also checks that the
    // recording still exists.
    assert.equal((await storedRecords(page))[record.id]?.uploaded, false);
    assert.equal(await row.getByText('Waiting to upload').count(), 0);
  },
  { timeoutMs: 60_000 },
);
