import assert from 'node:assert/strict';

import { expect, type Page } from '@playwright/test';

import { navigateInApp, openApp, waitForPath } from './support/app';
import { cutNetwork } from './support/network';
import { recordOnce, serverScriptIds, storedRecords } from './support/recordingScreen';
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
