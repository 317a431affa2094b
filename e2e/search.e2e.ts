import assert from 'node:assert/strict';

import { expect, type Page } from '@playwright/test';

import { navigateInApp, openApp, waitForPath } from './support/app';
import { watchScriptListPages } from './support/backend';
import { heldTexts, storedTextEntries } from './support/deviceCache';
import { storedRecords } from './support/recordingScreen';
import { scenario } from './support/scenario';
import { setAutomaticUploads, signIn } from './support/signIn';
import { seededAccount } from './support/stack';
import { addTestEvent, addTestScript, resetTestData } from './support/testData';

const SHOTS = process.env.E2E_RESULTS_DIR ?? 'e2e-results';

/** Signs in, keeps `records` as the device's recordings, and opens the recordings screen. */
async function openRecordingsWith(page: Page, records: Record<string, unknown> = {}) {
  const user = await signIn(page);
  await setAutomaticUploads(page, false);
  // signIn leaves the page on the app's origin, before the app has started.
  await page.evaluate(
    (value) => window.localStorage.setItem('records', value),
    JSON.stringify(records),
  );
  await openApp(page);
  await waitForPath(page, '/dashboard');
  await page.getByTestId('dashboard').waitFor();
  await navigateInApp(page, '/recordings_list');
  await page.locator('[data-testid^="record-row-"]').first().waitFor();
  return user;
}

/**
 * fill replaces the whole content, so a second search does not append to the first.
 */
const search = (page: Page, text: string) => page.getByTestId('meeting-search-field').fill(text);

scenario(
  'a word said in one meeting only finds it, and its hit opens the transcript at that segment',
  async ({ page }) => {
    const email = seededAccount('demo').email;
    // The rare word stands in segment 31 alone, so exactly one group with one hit is expected. 31
    // is odd, which makes Priya the speaker.
    const transcript = Array.from({ length: 40 }, (_, index) => ({
      speaker_name: index % 2 ? 'Priya' : 'Jonas',
      text:
        index === 31
          ? 'Then we move the Quetzalcoatl launch to the second week of March.'
          : `Point ${index}: we went through the open items once more.`,
    }));
    try {
      const id = await addTestScript({ email, title: 'Roadmap sync', transcript });
      await openRecordingsWith(page);
      // The meeting has never been opened: its transcript comes from the background fetch.
      await search(page, 'quetzalc');
      const group = page.getByTestId(`search-group-${id}`);
      await group.waitFor({ timeout: 15_000 });
      assert.equal(await page.locator('[data-testid^="search-group-"]').count(), 1);
      await group.getByText('Roadmap sync', { exact: true }).waitFor();
      const hit = group.getByTestId(`search-hit-${id}`);
      assert.equal(await hit.count(), 1);
      assert.equal(await hit.getByTestId('search-highlight').first().textContent(), 'Quetzalcoatl');
      // 03:06 is 186 seconds, or 31 times 6. The next scenario fits the same spacing, with segment
      // 1 at 00:06.
      await hit.getByText('Priya · 03:06', { exact: true }).waitFor();
      await page.screenshot({ path: `${SHOTS}/search-transcript-hit.png` });

      await hit.click();
      // The "at" value is the segment's zero-based index, the same number that its test id
      // carries.
      await waitForPath(page, `/script/${id}`, '?tab=transcript&at=31');
      assert.equal(await page.getByTestId('tab-Transcript').getAttribute('aria-selected'), 'true');
      const segment = page.getByTestId('transcript-segment-31');
      await segment.waitFor();
      // Scrolling may still be going on when the segment appears, so its position is polled rather
      // than read once.
      await expect
        .poll(
          async () => {
            const [box, view] = await Promise.all([
              segment.boundingBox(),
              page.getByTestId('script-transcript').boundingBox(),
            ]);
            // The segment's top may lie one pixel above the view, for rounding, and its first 20
            // pixels must fit inside. In a view from 100 to 700, tops from 99 to 680 pass; a long
            // segment may run past the bottom.
            return !!box && !!view && box.y >= view.y - 1 && box.y + 20 <= view.y + view.height;
          },
          { message: 'the segment is scrolled into view' },
        )
        .toBe(true);
      await page.screenshot({ path: `${SHOTS}/search-transcript-opened.png` });
    } finally {
      // Runs after a failed check as well, so the added meeting does not show up in later
      // scenarios.
      await resetTestData();
    }
  },
  { exclusive: true },
);

scenario(
  "after a reload, search finds a meeting's words from the device's copy, without asking again",
  async ({ page }) => {
    const email = seededAccount('demo').email;
    const transcript = [
      { speaker_name: 'Jonas', text: 'Good morning.' },
      { speaker_name: 'Priya', text: 'The Xylocarpa samples arrive on Tuesday.' },
    ];
    try {
      const id = await addTestScript({ email, title: 'Lab sync', transcript });
      await openRecordingsWith(page);
      await search(page, 'xylocarpa');
      await page.getByTestId(`search-hit-${id}`).waitFor({ timeout: 15_000 });
      // The device cache of texts is written a moment after the answer.
      await expect
        .poll(
          async () =>
            (await storedTextEntries(page)).some(([, value]) => value.includes('Xylocarpa')),
          { message: 'the transcript is kept on the device' },
        )
        .toBe(true);

      // The background fetch of recent texts may still be under way: what it had not stored by
      // the reload it may ask for afterwards; what the device held, never.
      const held = await heldTexts(page);
      assert.ok(held.has(`transcript ${id}`));
      const heldAsked: string[] = [];
      page.on('request', (request) => {
        const match = /\/scripts\/([^/]+)\/(transcript|summary)$/.exec(
          new URL(request.url()).pathname,
        );
        if (match && held.has(`${match[2]} ${decodeURIComponent(match[1])}`)) {
          heldAsked.push(request.url());
        }
      });
      // The first round of the background fetch after the reload is the one that would ask.
      const fetchedAhead = page.waitForEvent('console', {
        predicate: (message) => message.text().startsWith('Meeting texts fetched ahead:'),
        timeout: 20_000,
      });
      // The reload keeps the recordings screen.
      await page.reload();
      await page.getByTestId('recordings-list-page').waitFor();
      await waitForPath(page, '/recordings_list');
      await search(page, 'xylocarpa');
      const hit = page.getByTestId(`search-hit-${id}`);
      await hit.waitFor();
      await hit.getByText('Priya · 00:06', { exact: true }).waitFor();
      // The background fetch has had its chance: it must not ask for what the device holds.
      await fetchedAhead;
      assert.deepEqual(heldAsked, []);
    } finally {
      await resetTestData();
    }
  },
  { exclusive: true },
);

scenario(
  'a title word finds local and server meetings alike',
  async ({ page }) => {
    const email = seededAccount('demo').email;
    const local = {
      id: '1766000000000',
      // Long enough to need a second line beside the date on a narrow phone.
      title: 'Zanzibar offsite notes and open bookings',
      start: new Date(Date.now() - 86_400_000).toISOString(),
      filePath: 'file:///document/audio_1766000000000.m4a',
      uploaded: false,
    };
    try {
      const id = await addTestScript({ email, title: 'Zanzibar budget review' });
      await openRecordingsWith(page, { [local.id]: local });
      await search(page, 'zanzi');
      const server = page.getByTestId(`search-group-${id}`);
      const device = page.getByTestId(`search-group-${local.id}`);
      await server.waitFor();
      await device.waitFor();
      // Newest first: the server's (today) before the recording of yesterday.
      const order = await page
        .locator('[data-testid^="search-group-"]')
        .evaluateAll((groups) => groups.map((group) => group.getAttribute('data-testid')));
      assert.deepEqual(order, [`search-group-${id}`, `search-group-${local.id}`]);
      assert.equal(await device.getByTestId('search-highlight').first().textContent(), 'Zanzibar');
      // The list stays underneath, hidden, and comes back as the field is emptied.
      await page.getByTestId('meeting-search-clear').click();
      await page.getByTestId(`record-row-${id}`).waitFor();
      // A long title wraps to a second line instead of being cut for the date.
      await page.setViewportSize({ width: 360, height: 800 });
      const title = page
        .getByTestId(`record-row-${local.id}`)
        .getByText(local.title, { exact: true });
      const shown = await title.evaluate((element) => ({
        lines: Math.round(element.clientHeight / parseFloat(getComputedStyle(element).lineHeight)),
        cut: element.scrollHeight > element.clientHeight + 1,
      }));
      assert.deepEqual(shown, { lines: 2, cut: false });
      await page.screenshot({ path: `${SHOTS}/search-list-360.png` });
      await page.setViewportSize({ width: 412, height: 915 });
      await search(page, 'zanzibar');
      await device.getByTestId(`search-open-${local.id}`).click();
      await waitForPath(page, `/recording/${local.id}`);
    } finally {
      await resetTestData();
    }
  },
  { exclusive: true },
);

scenario(
  'a search without a hit says so, and older meetings can be searched to the end',
  async ({ page }) => {
    const pages = watchScriptListPages(page);
    await openRecordingsWith(page);
    await search(page, 'qwxzv');
    await page.getByText('No meetings match “qwxzv”', { exact: true }).waitFor();
    await page.screenshot({ path: `${SHOTS}/search-no-match.png` });
    // The hidden list asks for nothing while the results stand in for it: a page it asked for,
    // at any time until the end, would show twice below.
    assert.deepEqual([...new Set(pages)], [1]);

    await page.getByTestId('search-older').click();
    await page
      .getByTestId('search-older-done')
      .getByText('No more recordings', { exact: true })
      .waitFor({ timeout: 20_000 });
    await page.getByText('No meetings match “qwxzv”', { exact: true }).waitFor();
    // Every page after the first, once each, in order.
    const later = pages.filter((n) => n > 1);
    assert.ok(later.length >= 2, `pages asked for: ${pages.join(', ')}`);
    assert.deepEqual(
      later,
      Array.from({ length: later.length }, (_, i) => i + 2),
    );
  },
);

scenario(
  'a recording started during a calendar event takes its title',
  async ({ page }) => {
    const email = seededAccount('demo').email;
    const title = 'Design critique with Priya';
    try {
      await addTestEvent({ email, title, start: new Date(Date.now() - 2 * 60_000).toISOString() });
      await openRecordingsWith(page);
      await page.getByTestId('record-button').click();
      await page.getByTestId('record-button-square').waitFor();
      await expect(page.getByTestId('recording-timer')).toHaveText(/^00:0[1-9]/);
      await page.getByTestId('record-button').click();
      await page.getByTestId('record-button-disc').waitFor();
      await expect
        .poll(async () => Object.keys(await storedRecords(page)).length, {
          message: 'the new recording is stored',
        })
        .toBeGreaterThan(0);
      const [record] = Object.values(await storedRecords(page));
      assert.equal(record.title, title);
      await page.getByTestId(`record-row-${record.id}`).getByText(title, { exact: true }).waitFor();
    } finally {
      await resetTestData();
    }
  },
  { exclusive: true },
);
