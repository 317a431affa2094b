import assert from 'node:assert/strict';

import { expect, type Page } from '@playwright/test';

import { navigateInApp, openApp, waitForPath } from './app';
import { backendToken, callApi } from './backend';
import { setAutomaticUploads, signIn, type SignedInUser } from './signIn';

/** The key of the recordings map in the web build's key-value store (localStorage). */
export const RECORDS_KEY = 'records';

export interface StoredRecord {
  id: string;
  title: string;
  start: string;
  filePath: string;
  uploaded: boolean;
  /** The server's script, from its creation on. */
  scriptId?: string;
  /** The e-mail of the account that made it. */
  owner?: string;
  /** How long it runs, ms, where known. */
  durationMs?: number;
  /** The script an unfinished upload created, kept for the next try. */
  pendingUpload?: { scriptId: string; fileSent: boolean };
  /** A create request sent whose answer is not kept yet. */
  uploadClaim?: { account: string; name: string; claimedAt: string };
}

export async function storedRecords(page: Page): Promise<Record<string, StoredRecord>> {
  const text = await page.evaluate((key) => window.localStorage.getItem(key), RECORDS_KEY);
  // Without the entry that keeps the tabs in step.
  const { '#sync': _sync, ...records } = text ? JSON.parse(text) : {};
  return records;
}

/**
 * Replaces the stored recordings of a page whose app has run (its IndexedDB holds them; the
 * localStorage copy is what other tabs and the first start of a new version read).
 */
export async function putStoredRecords(page: Page, text: string): Promise<void> {
  await page.evaluate(
    ([key, value]) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('nuvi-store', 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore('kv');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const transaction = opening.result.transaction('kv', 'readwrite');
          transaction.objectStore('kv').put(value, key);
          transaction.oncomplete = () => {
            opening.result.close();
            window.localStorage.setItem(key, value);
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    [RECORDS_KEY, text] as const,
  );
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

/**
 * The percentages an upload button counted through after "Upload", checked to be at least two
 * and never falling. The meeting screen's own "Uploaded" may be read before the address changes.
 */
export function uploadPercents(labels: string[]): string[] {
  const shown = `labels: ${labels.join(' | ')}`;
  assert.equal(labels[0], 'Upload', shown);
  const percents = labels
    .slice(1)
    .filter((label) => label !== 'Uploaded')
    .map((label) => /^(\d+)%$/.exec(label)?.[1]);
  assert.ok(percents.length >= 2 && percents.every(Boolean), shown);
  const numbers = percents.map(Number);
  assert.deepEqual(
    numbers,
    [...numbers].sort((a, b) => a - b),
    shown,
  );
  return percents as string[];
}

/**
 * Waits until the level meter lights. Chromium's synthetic microphone beeps for about 100 ms
 * every 500 ms, so a bar stays lit for a fifth of a second at a time; a locator's wait looks only
 * every 500 ms, in step with the beeps, and may miss every one. This looks at each frame instead.
 */
export async function waitForLitMeter(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-testid="level-bar-lit"]')].some((bar) =>
        bar.checkVisibility(),
      ),
    undefined,
    { polling: 'raf', timeout: 15_000 },
  );
}

/**
 * Signs in and opens the recordings screen from the dashboard, as a signed-in start does. Uploads
 * are by hand unless asked otherwise: the scenarios here tap Upload themselves.
 */
export async function openRecordings(page: Page, { automaticUploads = false } = {}) {
  const user = await signIn(page);
  await setAutomaticUploads(page, automaticUploads);
  await openApp(page);
  await waitForPath(page, '/dashboard');
  await page.getByTestId('header-title').filter({ hasText: 'Dashboard' }).waitFor();
  await navigateInApp(page, '/recordings_list');
  await page.getByTestId('recordings-list-page').waitFor();
  return user;
}

/** The record without what an unfinished upload keeps with it. */
export function withoutPendingUpload(record: StoredRecord): StoredRecord {
  const { pendingUpload: _kept, scriptId: _created, uploadClaim: _claimed, ...rest } = record;
  return rest;
}

/** The ids of the user's scripts on the development stack (the newest hundred). */
export async function serverScriptIds(user: SignedInUser): Promise<string[]> {
  const token = await backendToken(user.sessionToken);
  const list = await callApi(
    token,
    `/users/${encodeURIComponent(user.email)}/scripts?limit=100&page=1`,
  );
  return ((list.body as { items?: { id: string }[] } | undefined)?.items ?? []).map(({ id }) => id);
}

/** Records for `ms` on the recordings screen, which must be shown; waits for the new record. */
export async function recordOnce(page: Page, ms: number): Promise<StoredRecord> {
  const before = new Set(Object.keys(await storedRecords(page)));
  // Screens left on the stack stay in the page; the one shown is the last.
  const screen = page.getByTestId('recordings-list-page').last();
  await screen.getByTestId('record-button').click();
  await screen.getByTestId('record-button-square').waitFor();
  await page.waitForTimeout(ms);
  await screen.getByTestId('record-button').click();
  await screen.getByTestId('record-button-disc').waitFor();
  let added: StoredRecord | undefined;
  await expect
    .poll(
      async () => {
        added = Object.values(await storedRecords(page)).find((record) => !before.has(record.id));
        return added !== undefined;
      },
      { message: 'the new recording is stored' },
    )
    .toBe(true);
  return added as StoredRecord;
}

/** Signs in, records for `ms` on the recordings screen and opens the new recording's screen. */
export async function recordAndOpen(page: Page, ms: number): Promise<StoredRecord> {
  return (await recordAndOpenAs(page, ms)).record;
}

/** As `recordAndOpen`, also naming the signed-in user. */
export async function recordAndOpenAs(
  page: Page,
  ms: number,
): Promise<{ record: StoredRecord; user: SignedInUser }> {
  const user = await openRecordings(page);
  await page.getByTestId('record-button').click();
  await page.getByTestId('record-button-square').waitFor();
  await page.waitForTimeout(ms);
  await page.getByTestId('record-button').click();
  await page.getByTestId('record-button-disc').waitFor();
  // The controls turn idle at once; the record is written once the recorder has finished the file.
  await expect
    .poll(async () => Object.keys(await storedRecords(page)).length, {
      message: 'the new recording is stored',
    })
    .toBeGreaterThan(0)
    .catch(() => undefined);
  const records = Object.values(await storedRecords(page));
  assert.equal(records.length, 1, `stored records: ${JSON.stringify(records)}`);
  const [record] = records;
  await page.getByTestId(`record-row-${record.id}`).click();
  await waitForPath(page, `/recording/${record.id}`);
  await page.getByTestId('audio-player-play').waitFor();
  return { record, user };
}

/** The failure line under the upload button, or "" when none is shown. */
export async function uploadFailureText(page: Page): Promise<string> {
  const line = page.getByTestId('upload-failure');
  return (await line.count()) > 0 ? ((await line.textContent()) ?? '') : '';
}
