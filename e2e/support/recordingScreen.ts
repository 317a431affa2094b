import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { navigateInApp, openApp, waitForPath } from './app';
import { signIn } from './signIn';

/** The key of the recordings map in the web build's key-value store (localStorage). */
export const RECORDS_KEY = 'records';

export interface StoredRecord {
  id: string;
  title: string;
  start: string;
  filePath: string;
  uploaded: boolean;
}

export async function storedRecords(page: Page): Promise<Record<string, StoredRecord>> {
  const text = await page.evaluate((key) => window.localStorage.getItem(key), RECORDS_KEY);
  return text ? JSON.parse(text) : {};
}

/** Whether the origin-private file at a `file://` location exists. */
export async function fileExists(page: Page, location: string): Promise<boolean> {
  return page.evaluate(async (uri) => {
    const segments = uri.replace('file://', '').split('/').filter(Boolean);
    try {
      let directory = await navigator.storage.getDirectory();
      for (const name of segments.slice(0, -1))
        directory = await directory.getDirectoryHandle(name);
      await directory.getFileHandle(segments[segments.length - 1]);
      return true;
    } catch {
      return false;
    }
  }, location);
}

/** The upload button's label without its icon. */
export const uploadLabel = async (page: Page) =>
  (await page.getByTestId('upload-recording').textContent())?.replace(/[^\w% ]/gu, '').trim() ?? '';

export async function waitUntil(check: () => Promise<boolean>, what: string, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Signs in, records for `ms` on the recordings screen and opens the new recording's screen. */
export async function recordAndOpen(page: Page, ms: number): Promise<StoredRecord> {
  await signIn(page);
  await openApp(page);
  await waitForPath(page, '/dashboard');
  await page.getByTestId('header-title').filter({ hasText: 'Dashboard' }).waitFor();
  await navigateInApp(page, '/recordings_list');
  await page.getByTestId('recordings-list-page').waitFor();
  await page.getByTestId('record-button').click();
  await page.getByTestId('record-button-square').waitFor();
  await page.waitForTimeout(ms);
  await page.getByTestId('record-button').click();
  await page.getByTestId('record-button-disc').waitFor();
  // The controls turn idle at once; the record is written once the recorder has finished the file.
  await waitUntil(
    async () => Object.keys(await storedRecords(page)).length > 0,
    'the new recording is stored',
  ).catch(() => undefined);
  const records = Object.values(await storedRecords(page));
  assert.equal(records.length, 1, `stored records: ${JSON.stringify(records)}`);
  const [record] = records;
  await page.getByTestId(`record-row-${record.id}`).click();
  await waitForPath(page, `/recording/${record.id}`);
  await page.getByTestId('audio-player-play').waitFor();
  return record;
}
