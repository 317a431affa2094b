/*
 * Follows two recordings through the browser and saves screenshots along the way. In the first,
 * the stored record yields the script id that ties together the list row, the ready notice and the
 * address opened. The second starts and stops a recording from the dashboard, then looks through
 * the list for a failed meeting. Stored records are polled in both, since they change some time
 * after the controls do.
 */
import { mkdirSync } from 'node:fs';

import { expect, type Page } from '@playwright/test';

import { navigateInApp, openApp, waitForPath } from './support/app';
import { openRecordings, recordOnce, storedRecords } from './support/recordingScreen';
import { scenario } from './support/scenario';
import { setAutomaticUploads, signIn } from './support/signIn';

/**
 * E2E_SHOTS_DIR is used as it stands, while E2E_RESULTS_DIR gets "/shots" appended: "out" gives
 * "out/shots", and neither set gives "e2e-results/shots".
 */
const SHOTS = process.env.E2E_SHOTS_DIR ?? `${process.env.E2E_RESULTS_DIR ?? 'e2e-results'}/shots`;
mkdirSync(SHOTS, { recursive: true });

const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });

scenario(
  'a meeting uploaded from here says when it is ready, and "Open" opens its summary',
  async ({ page }) => {
    await openRecordings(page, { automaticUploads: true });
    await recordOnce(page, 2000);
    // Uploaded by itself after its grace; the list's own poll then sees it through processing.
    await expect
      .poll(
        async () => Object.values(await storedRecords(page)).find((r) => r.uploaded)?.scriptId,
        {
          message: 'the recording is uploaded',
          timeout: 70_000,
        },
      )
      .toBeTruthy();
    // The poll above has passed, so an uploaded record with a script id exists; its title is
    // needed for the notice text.
    const [uploaded] = Object.values(await storedRecords(page)).filter((r) => r.uploaded);
    const scriptId = uploaded.scriptId ?? '';
    await page
      .getByTestId(`record-row-${scriptId}`)
      .getByText(/^Processing/u)
      .waitFor();

    const notice = page.getByTestId('ready-notice');
    // The 70 s allowed for the upload and 60 s here add up to 130 s, inside the scenario's 180 s.
    await notice.waitFor({ timeout: 60_000 });
    await expect(notice).toContainText(`“${uploaded.title}” is ready`);
    await shot(page, 'ready-notice');
    await notice.getByRole('button', { name: 'Open' }).click();
    await waitForPath(page, `/script/${scriptId}`, '?tab=summary');
    await page.getByTestId('script-summary').waitFor();
  },
  { timeoutMs: 180_000 },
);

scenario(
  'the dashboard records in one tap, and the list says which meetings failed',
  async ({ page }) => {
    await signIn(page);
    await setAutomaticUploads(page, false);
    await openApp(page);
    await waitForPath(page, '/dashboard');
    const control = page.getByTestId('dashboard-record');
    await control.waitFor();
    await page.getByText('Your today transcripts').waitFor();
    await shot(page, 'dashboard-record-control');

    await control.click();
    await page.getByTestId('recording-bar').waitFor();
    await page.getByTestId('dashboard-record-stop').waitFor();
    await shot(page, 'dashboard-recording');
    // Long enough for the browser's recorder to have written audio.
    await page
      .getByTestId('recording-bar-text')
      .filter({ hasText: /00:0[2-9]/u })
      .waitFor();
    // The control that started the recording also stops it.
    await control.click();
    await page.getByTestId('recording-bar').waitFor({ state: 'detached' });
    await expect
      .poll(async () => Object.keys(await storedRecords(page)).length, {
        message: 'the recording is stored',
      })
      .toBe(1);

    await navigateInApp(page, '/recordings_list');
    const failed = page.locator('[data-testid^="record-row-"]', {
      has: page.getByTestId('row-status').getByText('Failed', { exact: true }),
    });
    // Scrolled until the first failed meeting is drawn.
    await expect
      .poll(
        async () => {
          // Looks before scrolling, so a failed row already drawn is not passed by. Each miss
          // scrolls 600 pixels and returns false, which makes the poll try again; the hover puts
          // the pointer over the list so that the wheel moves it.
          if ((await failed.count()) > 0) return true;
          await page.getByTestId('recordings-list').hover();
          await page.mouse.wheel(0, 600);
          return false;
        },
        { message: 'a failed meeting is listed', timeout: 20_000 },
      )
      .toBe(true);
    // A drawn row can still lie outside the visible area, and the screenshot covers only the
    // viewport.
    await failed.first().scrollIntoViewIfNeeded();
    await shot(page, 'failed-row');
  },
);
