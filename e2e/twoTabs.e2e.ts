import assert from 'node:assert/strict';

import { expect, type Page } from '@playwright/test';

import { navigateInApp, openApp, pathname, waitForPath } from './support/app';
import { addFault, resetFaults } from './support/faults';
import { cutNetwork } from './support/network';
import {
  openRecordings,
  recordOnce,
  serverScriptIds,
  storedRecords,
  uploadLabel,
} from './support/recordingScreen';
import { scenario } from './support/scenario';
import { signIn } from './support/signIn';

async function openList(page: Page) {
  await openApp(page);
  await waitForPath(page, '/dashboard');
  await navigateInApp(page, '/recordings_list');
  await page.getByTestId('recordings-list-page').waitFor();
}

scenario(
  'two tabs, three recordings made offline: back online, each reaches the stack once',
  async ({ page, context }) => {
    const user = await signIn(page);
    const before = new Set(await serverScriptIds(user));
    const creations: string[] = [];
    context.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/scripts') {
        creations.push(request.url());
      }
    });
    const cut = await cutNetwork(context);
    await openList(page);
    const other = await context.newPage();
    await openList(other);

    // Two recordings in the first tab, one in the second.
    await page.bringToFront();
    await recordOnce(page, 1200);
    await recordOnce(page, 1200);
    await other.bringToFront();
    await recordOnce(other, 1200);
    await expect
      .poll(async () => Object.keys(await storedRecords(page)).length, {
        message: 'both tabs hold the three recordings',
      })
      .toBe(3);

    await cut.restore();
    await expect
      .poll(async () => Object.values(await storedRecords(page)).filter((r) => r.uploaded).length, {
        message: 'the three are uploaded',
        timeout: 60_000,
      })
      .toBe(3);
    const scriptIds = Object.values(await storedRecords(page)).map((r) => r.scriptId ?? '');
    assert.equal(new Set(scriptIds).size, 3, scriptIds.join(', '));
    const onServer = new Set(await serverScriptIds(user));
    assert.ok(scriptIds.every((id) => onServer.has(id) && !before.has(id)));
    // Other scenarios upload as the same account meanwhile: these two tabs' requests count.
    assert.equal(creations.length, 3, `scripts created by the tabs: ${creations.length}`);
  },
  { timeoutMs: 120_000 },
);

scenario(
  "the tab that does not upload shows the other's progress, on its list and its recording screen",
  async ({ page, context }) => {
    const user = await openRecordings(page);
    const before = new Set(await serverScriptIds(user));
    const record = await recordOnce(page, 2000);
    const other = await context.newPage();
    await openList(other);
    // Storage reads the file slowly, so that the upload lasts long enough to be watched.
    await addFault({ method: 'POST', path: '/storage/**', read_bytes_per_second: 2048, times: 1 });
    try {
      await page.bringToFront();
      await page.getByTestId(`record-row-${record.id}`).click();
      await waitForPath(page, `/recording/${record.id}`);
      await page.getByTestId('upload-recording').click();

      await expect(
        other.getByTestId(`record-row-${record.id}`).getByTestId('row-upload-progress'),
      ).toHaveText(/^Uploading \d+%$/, { timeout: 20_000 });
      await navigateInApp(other, `/recording/${record.id}`);
      await other.getByTestId('upload-progress').waitFor();
      await expect
        .poll(
          async () => {
            const [uploading, watching] = await Promise.all([
              uploadLabel(page),
              uploadLabel(other),
            ]);
            return /^\d+%$/.test(uploading) && uploading === watching;
          },
          { timeout: 30_000, message: 'both tabs show the same percentage' },
        )
        .toBe(true);
      assert.equal(
        await other.getByTestId('upload-recording').isDisabled(),
        true,
        'the watching tab offers no second upload',
      );

      // The end reaches the watching tab too: it opens the meeting, as the uploading tab does.
      await page.waitForURL((url) => url.pathname.startsWith('/script/'), { timeout: 120_000 });
      await waitForPath(other, pathname(page));
    } finally {
      await resetFaults();
    }
    const created = (await serverScriptIds(user)).filter((id) => !before.has(id));
    assert.deepEqual(created, [decodeURIComponent(pathname(page).slice('/script/'.length))]);
  },
  { exclusive: true, timeoutMs: 200_000 },
);
