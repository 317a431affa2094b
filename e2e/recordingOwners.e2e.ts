/*
 * Drives one browser page through three sign-ins to check that a recording belongs to the account
 * that made it. A refused script creation keeps the first account's recording on the device, which
 * makes logging out ask for confirmation. The second account then looks for it in the list, the
 * search and by its address, while the fault's hit count shows whether an upload was tried. The
 * order matters, because the sign-ins share the device's storage and the stack's faults.
 */
import assert from 'node:assert/strict';

import { expect, type Page } from '@playwright/test';

import { navigateInApp, openApp, waitForPath } from './support/app';
import { activeFaults, addFault, resetFaults } from './support/faults';
import {
  openRecordings,
  recordOnce,
  serverScriptIds,
  storedRecords,
  uploadLabel,
} from './support/recordingScreen';
import { scenario } from './support/scenario';
import { signIn } from './support/signIn';

const SHOTS = 'e2e-results/screenshots';
const QUESTION =
  '1 recording is not uploaded yet. It stays on this device and comes back when you sign in again.';

/**
 * Adds up the hits of the faults set on the script path. A fault without a count adds 0, so hits
 * of 2 and undefined give 2.
 */
const createHits = async () =>
  ((await activeFaults()) as { path: string; hits?: number }[])
    .filter((fault) => fault.path === '/api/v1/scripts')
    .reduce((sum, fault) => sum + (fault.hits ?? 0), 0);

async function logOutFromMenu(page: Page) {
  await page.getByLabel('Open menu').click();
  await page.getByTestId('menu-item-logout').click();
}

async function openListAs(page: Page, role: 'demo' | 'colleague') {
  const user = await signIn(page, role);
  await openApp(page);
  await waitForPath(page, '/dashboard');
  await navigateInApp(page, '/recordings_list');
  await page.getByTestId('recordings-list-page').waitFor();
  return user;
}

scenario(
  "two accounts on one device: neither sees, plays, finds or uploads the other's recording",
  async ({ page }) => {
    // The stack refuses every new script, so the first account's recording stays on the device.
    await addFault({ method: 'POST', path: '/api/v1/scripts', status: 503 });
    // Declared outside the try because the checks after the finally block compare the stored ids
    // with it.
    let recordId = '';
    try {
      const first = await openRecordings(page);
      const record = await recordOnce(page, 1500);
      assert.equal(record.owner, first.email);
      recordId = record.id;
      await page.getByTestId(`record-row-${record.id}`).last().click();
      await waitForPath(page, `/recording/${record.id}`);
      await page.getByTestId('recording-title-edit').click();
      await page.getByTestId('recording-title-input').fill('Walrus review');
      await page.getByTestId('recording-title-done').click();
      await page.getByTestId('upload-recording').click();
      await expect
        .poll(() => uploadLabel(page), { message: 'the upload is refused' })
        .toBe('Retry');

      await logOutFromMenu(page);
      const question = page.getByTestId('confirm-dialog');
      await question.getByText(QUESTION, { exact: true }).waitFor();
      // The menu has slid away: the question stands over the page.
      await expect(page.getByTestId('menu-panel')).not.toBeInViewport();
      await page.screenshot({ path: `${SHOTS}/logout-question.png` });
      await page.getByTestId('confirm-dialog-Cancel').click();
      // The path is read only once the dialog is gone, so the check below sees where cancelling
      // really left the page.
      await question.waitFor({ state: 'detached' });
      assert.equal(new URL(page.url()).pathname, `/recording/${record.id}`);
      await logOutFromMenu(page);
      await page.getByTestId('confirm-dialog-Log out').click();
      await waitForPath(page, '/login', '');
      assert.equal((await storedRecords(page))[record.id]?.title, 'Walrus review');

      // Taken before the second sign-in, so that an upload started by the sign-in itself would
      // raise the count above this baseline.
      const refusedBefore = await createHits();
      const second = await openListAs(page, 'colleague');
      const scriptsBefore = await serverScriptIds(second);
      // count() does not wait. Without a row on screen first, the zero below would also pass on a
      // list that has not loaded yet.
      await page.locator('[data-testid^="record-row-"]').first().waitFor();
      assert.equal(await page.getByTestId(`record-row-${record.id}`).count(), 0);
      await page.getByTestId('meeting-search-field').fill('walrus');
      await page.getByText('No meetings match “walrus”').waitFor();
      assert.equal(await page.getByTestId(`search-group-${record.id}`).count(), 0);

      // Opened by its address, the recording screen has nothing of it to show or play.
      await navigateInApp(page, `/recording/${record.id}`);
      await page.getByTestId('recording-page').waitFor();
      assert.equal(await page.getByTestId('audio-player-play').count(), 0);
      assert.equal(await page.getByTestId('upload-recording').count(), 0);

      // A retry of the first account's recording that falls due while this one is signed in (or
      // one due at once, which the sign-in's pump would have started) is not tried for it.
      const entry = await page.evaluate((id) => {
        const entries = JSON.parse(localStorage.getItem('upload-queue') ?? '[]');
        return (entries as { id: string; retryAt: number | null }[]).find((e) => e.id === id);
      }, record.id);
      // No queue entry, or one without a due time, means there is nothing to wait for. Otherwise
      // the page's clock must pass the due time by two seconds: a retry due in 10 s is waited for
      // about 12 s, within the 30 s limit.
      if (entry && entry.retryAt !== null) {
        const at = entry.retryAt;
        await page.waitForFunction((due) => Date.now() > due + 2000, at, { timeout: 30_000 });
      }
      assert.equal(await createHits(), refusedBefore, 'an upload was tried for the second account');
      assert.deepEqual(await serverScriptIds(second), scriptsBefore);

      await logOutFromMenu(page);
      await waitForPath(page, '/login', '');
      assert.equal(await page.getByTestId('confirm-dialog').count(), 0);
    } finally {
      // Lifts the refusal even when a check failed, and before the first account signs in again.
      await resetFaults();
    }

    // The first account finds its recording again, still under the id it was made with.
    const again = await openListAs(page, 'demo');
    await page
      .getByTestId('recordings-list-page')
      .last()
      .getByText('Walrus review', { exact: true })
      .first()
      .waitFor();
    const stored = await storedRecords(page);
    // Compares the whole key list, so a second copy under another id would fail here as well as a
    // lost recording.
    assert.deepEqual(Object.keys(stored), [recordId]);
    assert.equal(stored[recordId].owner, again.email);
  },
  { exclusive: true, timeoutMs: 150_000 },
);
