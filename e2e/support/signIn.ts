import type { Page } from '@playwright/test';

import { callStack } from './http';
import { learnSecrets } from './secrets';
import { seededAccount, stackUrls, type AccountRole } from './stack';

/**
 * Where builds before the durable secure store kept "user_session" in localStorage; the web
 * build moves a record found there into its IndexedDB at its first read
 * (src/platform/secureStore.web.ts), so a session seeded here is one such record.
 */
export const SESSION_STORAGE_KEY = 'nuvi.secure.user_session';

/**
 * The session record the web build keeps, as text; null when it has none. Read from its
 * IndexedDB, or from localStorage while the app has not yet moved a seeded record.
 */
export async function storedSession(page: Page): Promise<string | null> {
  return page.evaluate(async (legacyKey) => {
    const seeded = window.localStorage.getItem(legacyKey);
    if (seeded !== null) return seeded;
    const databases = await indexedDB.databases();
    if (!databases.some((database) => database.name === 'nuvi-secure')) return null;
    return new Promise<string | null>((resolve, reject) => {
      const opening = indexedDB.open('nuvi-secure');
      opening.onerror = () => reject(opening.error);
      opening.onsuccess = () => {
        const db = opening.result;
        const read = db
          .transaction('secrets', 'readonly')
          .objectStore('secrets')
          .get('user_session');
        read.onerror = () => reject(read.error);
        read.onsuccess = () => {
          db.close();
          resolve(typeof read.result === 'string' ? read.result : null);
        };
      };
    });
  }, SESSION_STORAGE_KEY);
}

export interface SignedInUser {
  email: string;
  fullName: string;
  sessionToken: string;
}

/**
 * Signs a seeded account in with its password through the identity service's native API and
 * stores the login's whole answer as the app's session record, exactly as a sign-in on the form
 * does. Call it before the first visit of the app; the app then starts signed in.
 */
export async function signIn(page: Page, role: AccountRole = 'demo'): Promise<SignedInUser> {
  const account = seededAccount(role);
  const flow = await callStack(`${stackUrls.identity}/self-service/login/api?refresh=false`);
  const flowId = (flow.body as { id?: string } | undefined)?.id;
  if (flow.status !== 200 || !flowId) {
    throw new Error(`No login flow from the identity service (${flow.status})`);
  }
  const login = await callStack(`${stackUrls.identity}/self-service/login?flow=${flowId}`, {
    method: 'POST',
    body: { method: 'password', identifier: account.email, password: account.password },
  });
  // The app gets this session as its own: its logs must never show the token.
  learnSecrets(page.context(), login.body);
  const record = login.body as { session_token?: string } | undefined;
  if (login.status !== 200 || !record?.session_token) {
    throw new Error(`The identity service refused ${account.email} (${login.status})`);
  }
  await writeOnOrigin(page, SESSION_STORAGE_KEY, JSON.stringify(record));
  return { email: account.email, fullName: account.fullName, sessionToken: record.session_token };
}

/** Where the web build keeps the upload settings (src/settings/useUploadSettingsStore.ts). */
export const UPLOAD_SETTINGS_KEY = 'upload-settings';

/**
 * Sets "Upload recordings automatically" before the app starts. Scenarios that drive an upload by
 * hand turn it off, so a recording stopped online is not uploaded by itself under them.
 */
export async function setAutomaticUploads(page: Page, on: boolean): Promise<void> {
  await writeOnOrigin(
    page,
    UPLOAD_SETTINGS_KEY,
    JSON.stringify({ state: { uploadAutomatically: on, onlyOnWifi: false }, version: 1 }),
  );
}

/** Writes one localStorage entry of the app's origin without starting the app. */
async function writeOnOrigin(page: Page, key: string, value: string): Promise<void> {
  const blank = `${stackUrls.web}/__e2e_blank__`;
  await page.route(blank, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><title></title>',
    }),
  );
  await page.goto(blank);
  await page.evaluate(([k, v]) => window.localStorage.setItem(k, v), [key, value] as const);
  await page.unroute(blank);
}
