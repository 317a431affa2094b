import assert from 'node:assert/strict';

import { expect, type Page } from '@playwright/test';

import { framesDrawn, navigateInApp, openApp, pathname, waitForPath } from './support/app';
import { doneScript } from './support/backend';
import { heldTexts } from './support/deviceCache';
import { cutNetwork } from './support/network';
import { storedRecords } from './support/recordingScreen';
import { scenario } from './support/scenario';
import { signIn } from './support/signIn';

/**
 * Expected on both the script page and the recordings list, so a change of this wording in the app
 * has to be made here too.
 */
const OFFLINE_NOTE = 'Offline, shown as last loaded';

/** Whether every row of `shown` is still drawn (the virtualised list may draw more meanwhile). */
async function keepsRows(page: Page, shown: string[]): Promise<void> {
  // Only losses count: with [a, b] shown before and [b, c] now, `lost` is [a] and the check fails,
  // while [a, b, c] passes. An empty `shown` passes whatever is drawn, so callers need rows on
  // screen first.
  const now = new Set(await rowIds(page));
  const lost = shown.filter((id) => !now.has(id));
  assert.deepEqual(lost, [], 'rows shown before the refresh are gone');
}

/**
 * Reads the page once without waiting, and gives an empty list when no row is drawn. A caller that
 * needs rows has to wait for one or poll.
 */
const rowIds = (page: Page) =>
  page
    .locator('[data-testid^="record-row-"]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid') ?? ''));

scenario(
  'a cold start offline with a stored session records; the recording uploads by itself once the network is back, once, and opens as a script',
  async ({ page, context }) => {
    await signIn(page);
    const cut = await cutNetwork(context);
    const creations: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/scripts') {
        creations.push(request.url());
      }
    });
    await openApp(page);
    await waitForPath(page, '/dashboard');
    await page.getByTestId('offline-banner').waitFor();
    assert.ok(cut.refused.some((line) => line.startsWith('GET /sessions/whoami')));
    // Nothing was loaded before: the sections say so rather than show an empty day.
    await page.getByText("Couldn't load today's transcripts").waitFor();
    await page.getByText("Couldn't load today's events").waitFor();

    await navigateInApp(page, '/recordings_list');
    await page.getByTestId('record-button').click();
    await page.getByTestId('record-button-square').waitFor();
    await expect(page.getByTestId('recording-timer')).toHaveText(/^00:0[2-9]/);
    await page.getByTestId('record-button').click();
    await expect
      .poll(async () => Object.keys(await storedRecords(page)), {
        message: 'the recording is stored',
      })
      .toHaveLength(1);
    const [record] = Object.values(await storedRecords(page));
    assert.equal(record.uploaded, false);
    const row = page.getByTestId(`record-row-${record.id}`);
    await row.getByText('Waiting for connection').waitFor();

    // Back online: the session is checked again, the banner goes, and the queue uploads it.
    await cut.restore();
    await page.getByTestId('offline-banner').waitFor({ state: 'detached', timeout: 20_000 });
    assert.equal(pathname(page), '/recordings_list');
    await expect
      .poll(
        async () => Object.values(await storedRecords(page)).some((stored) => stored.uploaded),
        { message: 'the recording is uploaded', timeout: 30_000 },
      )
      .toBe(true);
    const [uploaded] = Object.values(await storedRecords(page));
    assert.equal(uploaded.id, record.id);
    const scriptId = uploaded.scriptId ?? '';
    assert.notEqual(scriptId, '');
    // Once the queue holds nothing for it, nothing can upload it a second time.
    await expect
      .poll(
        () =>
          page.evaluate(
            (id) =>
              (JSON.parse(localStorage.getItem('upload-queue') ?? '[]') as { id: string }[]).some(
                (entry) => entry.id === id,
              ),
            record.id,
          ),
        { message: 'the upload queue lets the recording go' },
      )
      .toBe(false);
    assert.equal(creations.length, 1, `scripts created: ${creations.length}`);
    // The row is the meeting's now, under its script's id.
    await page.getByTestId(`record-row-${scriptId}`).click();
    await waitForPath(page, `/script/${scriptId}`);
    await page.getByTestId('script-page').waitFor();
  },
  { timeoutMs: 90_000 },
);

scenario('a meeting opened once reads offline after a reload', async ({ page, context }) => {
  const user = await signIn(page);
  const script = await doneScript(user.sessionToken, user.email);
  await openApp(page);
  await waitForPath(page, '/dashboard');
  await navigateInApp(page, `/script/${script.id}`);
  await page.getByTestId('page-title').filter({ hasText: script.title }).waitFor();
  await page.getByTestId('tab-Transcript').click();
  const firstLine = await page.getByTestId('transcript-segment-text').first().textContent();
  assert.ok(firstLine);
  await page.getByTestId('tab-Summary').click();
  await page.getByTestId('script-summary').waitFor();
  // The device copies are written a moment after the last change: the saved cache holds the
  // script, the device cache of texts its transcript and summary.
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('query-cache') ?? ''), {
      message: 'the saved cache holds the script',
    })
    .toContain(`["script","${script.id}"]`);
  await expect
    .poll(async () => [...(await heldTexts(page))].sort(), {
      message: 'the device holds the texts',
    })
    .toEqual(expect.arrayContaining([`summary ${script.id}`, `transcript ${script.id}`]));

  const cut = await cutNetwork(context);
  // The reload keeps the meeting screen.
  await page.reload();
  await page.getByTestId('offline-banner').waitFor();
  await waitForPath(page, `/script/${script.id}`);
  await page.getByTestId('page-title').filter({ hasText: script.title }).waitFor();
  await page.getByTestId('script-page').getByText(OFFLINE_NOTE).waitFor();
  await page.getByTestId('tab-Transcript').click();
  await page
    .getByTestId('transcript-segment-text')
    .first()
    .filter({ hasText: firstLine })
    .waitFor();
  await page.getByTestId('tab-Summary').click();
  await page.getByTestId('script-summary').waitFor();
  // A refresh offline keeps what is shown and does not wait for the network.
  await page.getByTestId('script-page').getByTestId('refresh-button').click();
  await framesDrawn(page);
  assert.ok(await page.getByTestId('script-page').getByTestId('refresh-button').isEnabled());
  await page.getByTestId('script-summary').waitFor();
  // What is shown is the device's copy: the app asked the network and was refused, either for
  // the script or, when the session's check came first, for the token the script's call needs.
  assert.ok(
    cut.refused.some(
      (line) =>
        line.startsWith(`GET /api/v1/scripts/${script.id}`) ||
        line.startsWith('GET /sessions/whoami'),
    ),
    cut.refused.join('\n'),
  );
});

scenario('a refresh offline keeps the rows', async ({ page, context }) => {
  await signIn(page);
  await openApp(page);
  await waitForPath(page, '/dashboard');
  await navigateInApp(page, '/recordings_list');
  await page.locator('[data-testid^="record-row-"]').first().waitFor();
  assert.ok((await rowIds(page)).length > 0);

  // The rows to keep are those drawn when the refresh is pressed: an answer that left before the
  // cut may still bring rows that scenarios running beside this one have added.
  const cut = await cutNetwork(context);
  const note = page.getByTestId('recordings-list-page').getByText(OFFLINE_NOTE);
  await note.waitFor({ timeout: 15_000 });
  const shown = await rowIds(page);
  await page.getByTestId('refresh-button').click();
  await framesDrawn(page);
  await keepsRows(page, shown);

  // A refresh the app believes online, that the network then refuses, keeps them too.
  await cut.restore();
  await note.waitFor({ state: 'detached', timeout: 15_000 });
  await page.route('**/api/v1/users/*/scripts?limit=20&page=1', (route) =>
    route.abort('internetdisconnected'),
  );
  const shownOnline = await rowIds(page);
  await page.getByTestId('refresh-button').click();
  await expect
    .poll(async () => (await rowIds(page)).length, {
      message: 'the rows are back',
      timeout: 15_000,
    })
    .toBeGreaterThan(0);
  await page.getByTestId('recordings-list-loading').waitFor({ state: 'detached' });
  await keepsRows(page, shownOnline);
});

scenario('the dashboard shows what failed and recovers with "Try again"', async ({ page }) => {
  await signIn(page);
  const failing = (route: { fulfill(answer: object): Promise<void> }) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"down"}' });
  // Both routes are in place before the app opens, so the first load already fails. The `start`
  // parameter sets this request apart from the recordings list's, which asks by limit and page.
  await page.route('**/api/v1/users/*/scripts?start=*', failing);
  await page.route('**/api/v1/users/*/calendar?*', failing);
  await openApp(page);
  await waitForPath(page, '/dashboard');
  await page.getByText("Couldn't load today's transcripts").waitFor({ timeout: 20_000 });
  await page.getByText("Couldn't load today's events").waitFor({ timeout: 20_000 });
  // A failed load must not pass for a day without transcripts. The count does not wait, which is
  // why the failure texts are awaited first.
  assert.equal(await page.getByText('No transcripts for today!').count(), 0);

  // The sections recover one at a time: the calendar route still fails while the transcripts are
  // retried. unroute needs the same pattern that was given to route.
  await page.unroute('**/api/v1/users/*/scripts?start=*');
  await page.getByTestId('dashboard-scripts-failed-retry').click();
  await page.locator('[data-testid^="dashboard-script-"]').first().waitFor();
  await page.unroute('**/api/v1/users/*/calendar?*');
  await page.getByTestId('dashboard-events-failed-retry').click();
  await page.getByTestId('dashboard-events').waitFor();
});

scenario(
  'the sign-in screen says it cannot reach the service, and recovers',
  async ({ page, context }) => {
    const cut = await cutNetwork(context, 'identity');
    await openApp(page, '/login');
    await page.getByText("Can't reach the sign-in service. Check your connection.").waitFor({
      timeout: 20_000,
    });
    const password = page.getByLabel('Password', { exact: true });
    const tryAgain = page.getByTestId('login-try-again');
    assert.equal(await password.count(), 0);
    // "Try again" asks the service again, and says so again while it still cannot be reached.
    const refusedBefore = cut.refused.length;
    await tryAgain.click();
    await expect.poll(() => cut.refused.length).toBeGreaterThan(refusedBefore);
    await tryAgain.waitFor();
    // Back online a connection change asks for the form by itself, and can do so before a tap.
    await cut.restore();
    await tryAgain.or(password).first().waitFor();
    await tryAgain.click({ timeout: 2_000 }).catch(() => undefined);
    await password.waitFor();
  },
);
