/*
 * Follows a single recording from start to stop and checks the bar that stands for it on the
 * screens away from the recorder. The steps form one chain: each relies on the recording state and
 * the screen left by the step before. While recording, the bar's text is turned into seconds to
 * see it advance; while paused, the text itself must stay the same. Along the way the bar is
 * measured at the phone sizes and the screens are shot.
 */
import assert from 'node:assert/strict';

import { expect, type Page } from '@playwright/test';

import { pathname, waitForPath } from './support/app';
import { openRecordings, storedRecords } from './support/recordingScreen';
import { scenario } from './support/scenario';
import { PHONES, shootScreens } from './support/screens';

const shootAtPhoneSizes = (page: Page, name: string) => shootScreens(page, 'recording-bar', name);

const bar = (page: Page) => page.getByTestId('recording-bar');
const barText = async (page: Page) =>
  ((await page.getByTestId('recording-bar-text').textContent()) ?? '').trim();
/**
 * Drops everything before the first digit, then folds the parts from the left: "● Recording 01:05"
 * becomes "01:05", then 0 * 60 + 1 = 1, then 1 * 60 + 5 = 65. A third part for hours would work
 * the same way.
 */
const seconds = (text: string) =>
  text
    .replace(/^\D+/, '')
    .split(':')
    .reduce((total, part) => total * 60 + Number(part), 0);

async function goByMenu(page: Page, title: string, path: string) {
  await page.getByLabel('Open menu').click();
  await page.getByTestId('menu-panel').getByText(title, { exact: true }).click();
  await waitForPath(page, path);
  // Waits until the panel has left the page, so that the next click or screenshot does not meet
  // it.
  await page.getByTestId('menu-panel').waitFor({ state: 'detached' });
}

/** One line, as high as the bar, at both phone widths. */
async function assertBarFits(page: Page) {
  for (const size of PHONES) {
    // The size stays in force after the loop, so the page is left at the last of PHONES.
    await page.setViewportSize(size);
    const box = await bar(page).boundingBox();
    const text = await page.getByTestId('recording-bar-text').boundingBox();
    // Less than one pixel of difference is allowed for fractional layout: 47.5 passes, 49 does
    // not. boundingBox gives null for an element that is not visible, which fails here too.
    assert.ok(box && Math.abs(box.height - 48) < 1, `bar ${box?.height} high at ${size.width}`);
    assert.ok(text && text.height < 30, `bar text ${text?.height} high at ${size.width}`);
  }
}

scenario(
  'the recording bar appears on the dashboard during a recording and leads back to the recorder',
  async ({ page }) => {
    await openRecordings(page);
    await page.getByTestId('record-button').click();
    await page.getByTestId('record-button-square').waitFor();
    // The recorder shows its own time.
    assert.equal(await bar(page).count(), 0, 'a recording bar on the recorder');

    await goByMenu(page, 'Dashboard', '/dashboard');
    await bar(page).waitFor();
    assert.match(await barText(page), /^● Recording \d\d:\d\d$/);
    const first = seconds(await barText(page));
    // Polled rather than read after a fixed wait: a bar first read at 3 seconds passes as soon as
    // it shows 5 or more.
    await expect
      .poll(async () => seconds(await barText(page)), {
        message: 'the bar counts the seconds',
      })
      .toBeGreaterThanOrEqual(first + 2);
    await assertBarFits(page);
    await shootAtPhoneSizes(page, 'dashboard-recording');

    // The meeting screen with the bar over it, two screens away from the recorder.
    await page.getByTestId('dashboard-scripts').getByRole('button').first().click();
    // The script's id is not known beforehand, so only the start of the path is checked.
    await page.waitForURL((url) => url.pathname.startsWith('/script/'));
    await bar(page).waitFor();
    await page.getByTestId('header-title').filter({ hasText: 'Script' }).waitFor();
    await shootAtPhoneSizes(page, 'meeting-recording');

    await bar(page).click();
    await waitForPath(page, '/recordings_list');
    await page.getByTestId('recording-timer').waitFor();
    assert.equal(await bar(page).count(), 0);

    // Paused: said in words on the recorder, the time standing still and always shown.
    await page.getByLabel('Pause recording').click();
    await page.getByText('Paused', { exact: true }).waitFor();
    const timer = page.getByTestId('recording-timer');
    const heldAt = await timer.textContent();
    // Six samples, 250 ms apart, cover a second and a half, so a blink or a moving time has
    // several chances to be seen. The computed opacity is a string, hence '1'.
    for (let sample = 0; sample < 6; sample++) {
      await page.waitForTimeout(250);
      assert.equal(await timer.textContent(), heldAt, 'the timer moved while paused');
      const opacity = await timer.evaluate((element) => getComputedStyle(element).opacity);
      assert.equal(opacity, '1', 'the paused timer blinked');
    }
    await shootAtPhoneSizes(page, 'recorder-paused');

    await goByMenu(page, 'Profile', '/profile');
    await bar(page).waitFor();
    const paused = await barText(page);
    assert.match(paused, /^Paused \d\d:\d\d$/);
    // Longer than one second, so a bar still counting would have changed its text by the second
    // read.
    await page.waitForTimeout(1_200);
    assert.equal(await barText(page), paused, 'the paused bar moved');
    await assertBarFits(page);
    await shootAtPhoneSizes(page, 'profile-paused');

    await bar(page).click();
    await waitForPath(page, '/recordings_list');
    await page.getByLabel('Resume recording').click();
    await shootAtPhoneSizes(page, 'recorder-recording');
    await page.getByTestId('record-button').click();
    await page.getByTestId('record-button-disc').waitFor();
    // The record may be written a little after the button changes, so storage is polled. A length
    // of exactly one also shows that the pause did not split the recording in two.
    await expect
      .poll(async () => Object.keys(await storedRecords(page)), {
        message: 'the recording is stored',
      })
      .toHaveLength(1);

    await goByMenu(page, 'Dashboard', '/dashboard');
    // The absence check below does not wait and would pass on a screen not yet drawn, so the
    // header is awaited first.
    await page.getByTestId('header-title').filter({ hasText: 'Dashboard' }).waitFor();
    assert.equal(await bar(page).count(), 0, 'a recording bar after the stop');
    assert.equal(pathname(page), '/dashboard');
  },
);
