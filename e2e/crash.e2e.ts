import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, expect, type BrowserContext, type Page } from '@playwright/test';

import { navigateInApp, openApp, waitForPath } from './support/app';
import { cutNetwork } from './support/network';
import { recordOnce, serverScriptIds } from './support/recordingScreen';
import { scenario } from './support/scenario';
import { setAutomaticUploads, signIn, type SignedInUser } from './support/signIn';
import { seededAccount } from './support/stack';

/** A browser with a profile on disk, as a phone's is, so that what it wrote outlives it. */
function launch(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    chromiumSandbox: false,
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
  });
}

/**
 * Ends the browser at once, as the system ends an app: no unload, no flush. Its process is the
 * one started on this profile that is no helper (helpers carry a `--type`).
 */
async function kill(context: BrowserContext, profile: string): Promise<void> {
  const browser = readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .find((pid) => {
      try {
        const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
        return (
          args.includes(`--user-data-dir=${profile}`) &&
          !args.some((arg) => arg.startsWith('--type='))
        );
      } catch {
        return false;
      }
    });
  assert.ok(browser, 'the browser process is found');
  process.kill(Number(browser), 'SIGKILL');
  await context.close().catch(() => undefined);
}

/** What the app's key-value store holds under `key` (IndexedDB), read by the page. */
function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise<unknown>((resolve, reject) => {
        const opening = indexedDB.open('nuvi-store', 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore('kv');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const read = opening.result.transaction('kv', 'readonly').objectStore('kv').get(k);
          read.onsuccess = () => {
            opening.result.close();
            resolve(typeof read.result === 'string' ? JSON.parse(read.result) : null);
          };
          read.onerror = () => reject(read.error);
        };
      }),
    key,
  );
}

/**
 * Writes large values in a burst, as the persisted query cache does in use; after such a burst
 * the browser takes a long time to put localStorage on disk.
 */
async function burstOfWrites(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let i = 0; i < 20; i++) {
      localStorage.setItem('query-cache', `${i}`.padEnd(30_000, 'x'));
      await new Promise((resolve) => setTimeout(resolve, 75));
    }
  });
}

scenario(
  'a browser killed right after Stop offline keeps the recording and its queue entry',
  async () => {
    const profile = mkdtempSync(join(tmpdir(), 'nuvi-crash-'));
    try {
      let context = await launch(profile);
      let page = context.pages()[0] ?? (await context.newPage());
      await signIn(page);
      await cutNetwork(context);
      await openApp(page);
      await waitForPath(page, '/dashboard');
      await navigateInApp(page, '/recordings_list');
      await page.getByTestId('record-button').click();
      await page.getByTestId('record-button-square').waitFor();
      await burstOfWrites(page);
      await page.getByTestId('record-button').click();
      // The moment the screen says the recording is kept and queued, the browser dies.
      const row = page.locator('[data-testid^="record-row-"]').filter({
        hasText: 'Waiting for connection',
      });
      await row.waitFor();
      const rowId = (await row.getAttribute('data-testid'))?.slice('record-row-'.length) ?? '';
      await kill(context, profile);

      context = await launch(profile);
      page = context.pages()[0] ?? (await context.newPage());
      // The session record is on disk since the first start; it is kept while offline.
      await cutNetwork(context);
      await openApp(page);
      await waitForPath(page, '/dashboard');
      const records = (await stored(page, 'records')) as Record<string, { title: string }>;
      assert.equal(records[rowId]?.title, 'New Recording', JSON.stringify(records));
      await expect
        .poll(async () => (await stored(page, 'upload-queue')) as { id: string }[] | null)
        .toEqual([expect.objectContaining({ id: rowId })]);
      await navigateInApp(page, '/recordings_list');
      await page.getByTestId(`record-row-${rowId}`).getByText('Waiting for connection').waitFor();
      assert.equal(await page.getByText('Recovered recording', { exact: true }).count(), 0);
      await context.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  },
  { timeoutMs: 90_000 },
);

scenario(
  'a browser killed right after a sign-in on the form starts signed in',
  async () => {
    const profile = mkdtempSync(join(tmpdir(), 'nuvi-crash-'));
    try {
      let context = await launch(profile);
      let page = context.pages()[0] ?? (await context.newPage());
      await openApp(page);
      await waitForPath(page, '/login');
      await burstOfWrites(page);
      const account = seededAccount('demo');
      await page.getByLabel('E-Mail', { exact: true }).fill(account.email);
      await page.getByLabel('Password', { exact: true }).fill(account.password);
      await page.getByTestId('field/method/password').click();
      await waitForPath(page, '/dashboard');
      await kill(context, profile);

      context = await launch(profile);
      page = context.pages()[0] ?? (await context.newPage());
      await openApp(page);
      await waitForPath(page, '/dashboard');
      await page.getByTestId('header-title').filter({ hasText: 'Dashboard' }).waitFor();
      await context.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  },
  { timeoutMs: 90_000 },
);

scenario(
  'a browser killed as the create answer arrives uploads the recording once after its restart',
  async () => {
    const profile = mkdtempSync(join(tmpdir(), 'nuvi-crash-'));
    try {
      let context = await launch(profile);
      let page = context.pages()[0] ?? (await context.newPage());
      const user: SignedInUser = await signIn(page);
      const before = new Set(await serverScriptIds(user));
      await setAutomaticUploads(page, true);
      // The stack makes the script; the page never sees its answer, as the browser dies first.
      let orphan = '';
      const created = new Promise<void>((resolve) => {
        void context.route('**/api/v1/scripts', async (route) => {
          if (route.request().method() !== 'POST') return route.fallback();
          const answer = await route.fetch();
          orphan = ((await answer.json()) as { id: string }).id;
          resolve();
        });
      });
      await openApp(page);
      await waitForPath(page, '/dashboard');
      await navigateInApp(page, '/recordings_list');
      await page.getByTestId('recordings-list-page').waitFor();
      const record = await recordOnce(page, 1500);
      await created;
      await kill(context, profile);

      context = await launch(profile);
      page = context.pages()[0] ?? (await context.newPage());
      await openApp(page);
      await waitForPath(page, '/dashboard');
      await expect
        .poll(
          async () => {
            const records = (await stored(page, 'records')) as Record<
              string,
              { uploaded?: boolean; scriptId?: string }
            > | null;
            return records?.[record.id]?.uploaded === true;
          },
          { timeout: 60_000, message: 'the queue uploads the recording after the restart' },
        )
        .toBe(true);
      const records = (await stored(page, 'records')) as Record<string, { scriptId?: string }>;
      const scriptId = records[record.id]?.scriptId ?? '';
      assert.ok(orphan !== '' && scriptId !== '' && scriptId !== orphan, `${orphan} ${scriptId}`);
      // The script of the lost answer, which can never take the audio, stays out of the lists.
      assert.deepEqual(await stored(page, 'abandoned-upload-scripts'), [orphan]);
      const made = (await serverScriptIds(user)).filter((id) => !before.has(id));
      assert.deepEqual(new Set(made), new Set([orphan, scriptId]));
      // A dashboard asks for today's scripts up to the moment it was made, and this one may have
      // been made before the upload created its script: the next one shows it.
      await page.reload();
      await waitForPath(page, '/dashboard');
      await page.getByTestId(`dashboard-script-${scriptId}`).waitFor({ timeout: 30_000 });
      assert.equal(await page.getByTestId(`dashboard-script-${orphan}`).count(), 0);
      await context.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  },
  // A stack of its own: another scenario's upload of the same name at the same time would make
  // the lost script's look-up refuse to choose.
  { exclusive: true, timeoutMs: 150_000 },
);
