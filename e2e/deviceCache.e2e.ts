/*
 * Checks where a transcript is kept on the device: it must reach IndexedDB, stay out of the
 * `query-cache` entry in localStorage, and be gone after sign-out. The scenario picks a finished
 * script through the backend, opens it in the app, and takes the first line drawn on the screen as
 * the probe to look for in both stores.
 */
import assert from 'node:assert/strict';

import { expect, type Page } from '@playwright/test';

import { navigateInApp, openApp, waitForPath } from './support/app';
import { backendToken, callApi } from './support/backend';
import { storedTextEntries } from './support/deviceCache';
import { scenario } from './support/scenario';
import { signIn } from './support/signIn';

/**
 * Reads the store afresh at each call, so a poll sees later writes and deletions. The key of each
 * pair is dropped.
 */
const storedTexts = async (page: Page) => (await storedTextEntries(page)).map(([, value]) => value);

scenario(
  'a transcript is kept in the device cache of texts, not in the saved cache, and goes at sign-out',
  async ({ page }) => {
    const user = await signIn(page);
    const token = await backendToken(user.sessionToken);
    const answer = await callApi(
      token,
      `/users/${encodeURIComponent(user.email)}/scripts?limit=20&page=1`,
    );
    const items = (answer.body as { items?: { id: string; status: string }[] }).items ?? [];
    const script = items.find((item) => item.status === 'Done');
    assert.ok(script, 'the seeded user has a finished script');

    await openApp(page);
    await waitForPath(page, '/dashboard');
    await navigateInApp(page, `/script/${script.id}`);
    await page.getByTestId('tab-Transcript').click();
    const firstLine = (await page.getByTestId('transcript-segment-text').first().textContent())!;
    assert.ok(firstLine);

    await expect
      .poll(async () => (await storedTexts(page)).some((value) => value.includes(firstLine)), {
        message: 'the transcript reaches IndexedDB',
      })
      .toBe(true);
    // Read only once the text has reached IndexedDB, when a copy could be expected here too.
    const saved = await page.evaluate(() => window.localStorage.getItem('query-cache') ?? '');
    assert.ok(!saved.includes(firstLine), 'the saved cache holds no transcript');

    await page.getByLabel('Open menu').click();
    await page.getByTestId('menu-item-logout').click();
    await waitForPath(page, '/login');
    // The login path alone does not prove that the deletion is over, hence the poll. Zero means
    // that every text is gone, not just this transcript.
    await expect
      .poll(async () => (await storedTexts(page)).length, { message: 'emptied at sign-out' })
      .toBe(0);
  },
);
