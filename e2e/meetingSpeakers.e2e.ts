import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';

import { expect, type Locator, type Page } from '@playwright/test';
import { parse } from '@plussub/srt-vtt-parser';

import { navigateInApp, openApp, waitForPath } from './support/app';
import { expectAccessible } from './support/audit';
import { answers, ask, field as chatField, recordFrames, welcomeShown } from './support/chatScreen';
import { putStoredRecords } from './support/recordingScreen';
import { scenario } from './support/scenario';
import { recordShares } from './support/shares';
import { signIn } from './support/signIn';
import { seededAccount } from './support/stack';
import { addTestScript, resetTestData } from './support/testData';

// Where the screenshots of the meeting screen go, for a person to look at.
const SHOTS = process.env.E2E_SHOTS_DIR ?? process.env.E2E_RESULTS_DIR ?? 'e2e-results';
const PHONE = { width: 412, height: 915 };
/** The phone at 200 % zoom: half as many CSS pixels each way. */
const PHONE_AT_200 = { width: 206, height: 457 };
const LONG_TITLE =
  'Quarterly planning with the design, engineering and sales teams about the launch of the new offsite booking flow';

const tab = (page: Page, title: string) => page.getByTestId(`tab-${title}`);

/** A second of silence as a WAV file: 8 kHz, 8-bit mono. */
function silentWav(seconds: number): Buffer {
  const samples = 8000 * seconds;
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + samples, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(8000, 24);
  header.writeUInt32LE(8000, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36);
  header.writeUInt32LE(samples, 40);
  return Buffer.concat([header, Buffer.alloc(samples, 128)]);
}

/** The meeting's audio: a presigned-looking address that the page is given a WAV file for. */
async function serveAudio(page: Page, id: string) {
  const address = `https://audio.invalid/${id}.wav?X-Amz-Signature=e2e`;
  await page.route(`**/api/v1/scripts/${id}/audio`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ url: address }),
    }),
  );
  const wav = silentWav(600);
  // With ranges, as storage answers them: the browser seeks by asking for a part.
  await page.route(`${address.split('?')[0]}*`, (route) => {
    const range = /bytes=(\d+)-(\d*)/.exec(route.request().headers()['range'] ?? '');
    if (!range) {
      return route.fulfill({
        status: 200,
        headers: { 'content-type': 'audio/wav', 'accept-ranges': 'bytes' },
        body: wav,
      });
    }
    const from = Number(range[1]);
    const to = range[2] ? Math.min(Number(range[2]), wav.length - 1) : wav.length - 1;
    return route.fulfill({
      status: 206,
      headers: {
        'content-type': 'audio/wav',
        'accept-ranges': 'bytes',
        'content-range': `bytes ${from}-${to}/${wav.length}`,
      },
      body: wav.subarray(from, to + 1),
    });
  });
}

/** Waits until a dialog has faded in. */
async function fadedIn(dialog: Locator) {
  await expect
    .poll(() =>
      dialog.evaluate((element) => {
        let opacity = 1;
        for (let at: Element | null = element; at; at = at.parentElement) {
          opacity *= Number(getComputedStyle(at).opacity);
        }
        return opacity;
      }),
    )
    .toBe(1);
}

/** The meeting's player, with its skips and speed. */
async function expectPlayer(page: Page) {
  const player = page.getByTestId('audio-player');
  await player.waitFor();
  for (const control of ['Rewind 15 seconds', 'Forward 30 seconds']) {
    await player.getByRole('button', { name: control, exact: true }).waitFor();
  }
  await player.getByTestId('playback-speed').waitFor();
}

const overlaps = (
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The chat's input and its last message can be seen whole, and the player covers neither. */
async function chatIsReachable(page: Page) {
  const input = chatField(page);
  const last = answers(page).last();
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
  await input.scrollIntoViewIfNeeded();
  await expect(input).toBeInViewport({ ratio: 1 });
  await expect(input).toBeEditable();
  const player = await page.getByTestId('audio-player').boundingBox();
  const inputBox = await input.boundingBox();
  const lastBox = await last.boundingBox();
  assert.ok(player && inputBox && lastBox, 'the player, the input and the answer are laid out');
  assert.ok(!overlaps(player, inputBox), 'the player does not cover the input');
  assert.ok(player.y >= lastBox.y, 'the player is under the messages');
  assert.ok(inputBox.y >= player.y + player.height - 1, 'the input is under the player');
}

async function openMeeting(page: Page, id: string) {
  await openApp(page);
  await waitForPath(page, '/dashboard');
  await navigateInApp(page, `/script/${id}`);
  await page.getByTestId('script-page').waitFor();
}

const transcript = Array.from({ length: 80 }, (_, index) => ({
  speaker_name: ['Speaker 1', 'Speaker 2', 'Speaker 3'][index % 3],
  text:
    index === 1
      ? 'I will book the Zeppelin hall for the offsite.'
      : `Point ${index}: we went through the open items once more, one by one.`,
}));

scenario(
  'a speaker renamed once is named so in the transcript, in find, in search, in shares and exports, and after a restart; each speaker has a colour',
  async ({ page }) => {
    await page.setViewportSize(PHONE);
    mkdirSync(SHOTS, { recursive: true });
    const shares = await recordShares(page);
    const email = seededAccount('demo').email;
    try {
      const id = await addTestScript({
        email,
        title: 'Offsite planning',
        summary: '# Offsite planning\n\n## Decisions\n- Book the **hotel**',
        transcript,
      });
      await signIn(page);
      // The meeting was recorded on this device, started from a calendar event with attendees.
      await putStoredRecords(
        page,
        JSON.stringify({
          [`rec-${id}`]: {
            start: '2024-03-05T10:00:00.000Z',
            id: `rec-${id}`,
            filePath: `file:///document/recordings/rec-${id}.m4a`,
            uploaded: true,
            title: 'Offsite planning',
            scriptId: id,
            owner: email,
            attendees: ['priya.natarajan@nuvi.test', 'Sam Okafor <sam@nuvi.test>'],
          },
        }),
      );
      await openMeeting(page, id);
      await tab(page, 'Transcript').click();
      const list = page.getByTestId('script-transcript');
      const label = (index: number) =>
        list.getByTestId(`transcript-segment-${index}`).getByTestId('transcript-speaker');
      await label(1).waitFor();

      // Three speakers, three colours, each the same wherever the speaker speaks.
      const colour = (index: number) =>
        label(index).evaluate((element) => getComputedStyle(element).color);
      const colours = [await colour(0), await colour(1), await colour(2)];
      assert.equal(new Set(colours).size, 3, `three colours: ${colours.join(', ')}`);
      assert.equal(await colour(3), colours[0]);

      await list
        .getByTestId('transcript-segment-1')
        .getByRole('button', { name: 'Rename speaker Speaker 2', exact: true })
        .click();
      // The attendees are offered as names; one tap gives the name.
      const offered = page.getByTestId('rename-speaker-offered');
      const priya = offered.getByRole('button', { name: 'Priya Natarajan', exact: true });
      await priya.waitFor();
      await offered.getByRole('button', { name: 'Sam Okafor', exact: true }).waitFor();
      const chip = await priya.boundingBox();
      assert.ok(
        chip && chip.height >= 48 && chip.width >= 48,
        `a 48-unit choice (${chip?.height})`,
      );
      await fadedIn(page.getByTestId('rename-speaker'));
      await page.screenshot({ path: `${SHOTS}/rename-speaker-attendees.png` });
      await expectAccessible(page, 'rename speaker, attendees offered');
      await priya.click();
      await page.getByTestId('rename-speaker').waitFor({ state: 'detached' });
      await expect(label(1)).toHaveText('Priya Natarajan');
      await expect(label(4)).toHaveText('Priya Natarajan');
      await expect(label(0)).toHaveText('Speaker 1');
      await page.screenshot({ path: `${SHOTS}/speakers-named.png` });

      // Find matches the new name.
      await page.getByTestId('transcript-find').fill('natarajan');
      await page
        .getByTestId('transcript-find-count')
        .filter({ hasText: /^1 of 27$/ })
        .waitFor();
      await expect(list.getByTestId('transcript-current-match').first()).toHaveText('Natarajan');
      await page.getByTestId('transcript-find').fill('');

      // The shared transcript names her.
      await page.getByLabel('Share transcript').click();
      await expect.poll(() => shares(), { message: 'the transcript is shared' }).toHaveLength(1);
      const [shared] = await shares();
      assert.equal(shared.text.split('\n')[0], 'Offsite planning');
      assert.match(
        shared.text,
        /\nPriya Natarajan \(00:06\): I will book the Zeppelin hall for the offsite\.\n/,
      );
      assert.doesNotMatch(shared.text, /Speaker 2/);

      // The export choice, and the subtitles it downloads, read back by a subtitle parser.
      await page.getByTestId('export-meeting').click();
      const choice = page.getByTestId('export-choice');
      await choice.waitFor();
      await fadedIn(choice);
      await page.screenshot({ path: `${SHOTS}/export-choice.png` });
      const download = page.waitForEvent('download');
      await page.getByTestId('export-format-srt').click();
      const file = await download;
      assert.equal(file.suggestedFilename(), 'Offsite planning.srt');
      const { entries } = parse(readFileSync(await file.path(), 'utf8'));
      assert.equal(entries.length, transcript.length);
      assert.deepEqual(
        { from: entries[1].from, to: entries[1].to, text: entries[1].text },
        {
          from: 6000,
          to: 12_000,
          text: 'Priya Natarajan: I will book the Zeppelin hall for the offsite.',
        },
      );

      // The name is kept on the device: a new start shows it, and search results carry it.
      // The app opens again where it was.
      await page.reload();
      await page.getByTestId('script-page').waitFor();
      await tab(page, 'Transcript').click();
      await expect(label(1)).toHaveText('Priya Natarajan');
      await navigateInApp(page, '/recordings_list');
      await page.getByTestId('meeting-search-field').fill('zeppelin');
      const hits = page.getByTestId(`search-hit-${id}`);
      await hits.first().waitFor({ timeout: 15_000 });
      await hits.filter({ hasText: 'Priya Natarajan · 00:06' }).waitFor();
      assert.equal(await hits.filter({ hasText: 'Speaker 2' }).count(), 0);
    } finally {
      await resetTestData();
    }
  },
  // Test data is cleared as a whole: no other scenario may be adding some meanwhile.
  { exclusive: true, timeoutMs: 90_000 },
);

/** Opens, on a phone, a meeting of a long title with a long summary and transcript. */
async function openLongMeeting(page: Page): Promise<void> {
  await page.setViewportSize(PHONE);
  mkdirSync(SHOTS, { recursive: true });
  const id = await addTestScript({
    email: seededAccount('demo').email,
    title: LONG_TITLE,
    summary: '# Notes\n\n' + 'A line of the summary.\n\n'.repeat(40),
    transcript,
  });
  await serveAudio(page, id);
  await signIn(page);
  await openMeeting(page, id);
}

scenario(
  'on a phone the header folds away as the transcript scrolls: at least 60 % of the height is transcript; one player on every tab',
  async ({ page }) => {
    try {
      await openLongMeeting(page);
      await tab(page, 'Transcript').click();
      const list = page.getByTestId('script-transcript');
      await list.getByTestId('transcript-segment-0').waitFor();
      const title = page.getByTestId('page-title');
      const fullTitle = (await title.boundingBox())?.height ?? 0;
      assert.ok(fullTitle > 64, `the long title takes several lines (${fullTitle})`);

      const share = async () => {
        const box = await list.boundingBox();
        return (box?.height ?? 0) / PHONE.height;
      };
      // A little scrolling cuts the title to one line; more takes it out of view.
      await list.hover();
      await page.mouse.wheel(0, 40);
      await expect
        .poll(async () => (await title.boundingBox())?.height ?? 0, { message: 'one line' })
        .toBeLessThan(40);
      await page.mouse.wheel(0, 600);
      await title.waitFor({ state: 'detached' });
      await expect
        .poll(share, { message: 'the transcript has the screen' })
        .toBeGreaterThanOrEqual(0.6);
      // The tabs stay, at the top.
      const tabs = await tab(page, 'Info').boundingBox();
      assert.ok(tabs && tabs.y < 120, `tabs pinned at the top (${tabs?.y})`);
      await page.screenshot({ path: `${SHOTS}/transcript-header-folded.png` });

      // Back at the top, the title comes back whole.
      await page.mouse.wheel(0, -5000);
      await expect
        .poll(async () => (await title.boundingBox())?.height ?? 0, { message: 'whole again' })
        .toBeGreaterThan(64);

      // The same player, with its skips and speed, on every tab.
      const frames = recordFrames(page);
      for (const name of ['Transcript', 'Summary', 'Info', 'Chat'] as const) {
        await tab(page, name).click();
        await expectPlayer(page);
      }
      // On the Chat tab it sits over the input, and neither covers the other nor the last message.
      await welcomeShown(page).waitFor({ timeout: 15_000 });
      await ask(page, frames, 'Who books the hall?');
      await chatIsReachable(page);
      await page.screenshot({ path: `${SHOTS}/chat-player.png` });
      await expectAccessible(page, 'chat with the player');
      // At 200 % text, as the meeting opens on such a phone.
      await page.setViewportSize(PHONE_AT_200);
      await page.reload();
      await page.getByTestId('script-page').waitFor();
      await tab(page, 'Chat').click();
      await answers(page).filter({ hasText: 'Zeppelin' }).waitFor({ timeout: 15_000 });
      await expectPlayer(page);
      await chatIsReachable(page);
      await page.screenshot({ path: `${SHOTS}/chat-player-200.png` });
    } finally {
      await resetTestData();
    }
  },
  { exclusive: true, timeoutMs: 90_000 },
);

/** The share of the phone's height an element takes. */
async function heightShare(locator: Locator, viewport: { height: number }): Promise<number> {
  return ((await locator.boundingBox())?.height ?? 0) / viewport.height;
}

scenario(
  'on a phone the header folds away on Summary and Chat too: at least 60 % of the height is their content; a short chat keeps it whole; the chat still follows the talk',
  async ({ page }) => {
    try {
      await openLongMeeting(page);
      const title = page.getByTestId('page-title');
      const titleHeight = async () => (await title.boundingBox())?.height ?? 0;

      await tab(page, 'Summary').click();
      const summary = page.getByTestId('script-summary');
      await summary.getByText('A line of the summary.').first().waitFor();
      assert.ok((await titleHeight()) > 64, 'the long title is whole on opening the summary');
      await summary.hover();
      await page.mouse.wheel(0, 600);
      await title.waitFor({ state: 'detached' });
      await expect
        .poll(() => heightShare(summary, PHONE), { message: 'the summary has the screen' })
        .toBeGreaterThanOrEqual(0.6);
      const tabs = await tab(page, 'Info').boundingBox();
      assert.ok(tabs && tabs.y < 120, `tabs pinned at the top (${tabs?.y})`);
      await page.screenshot({ path: `${SHOTS}/summary-header-folded.png` });
      await page.mouse.wheel(0, -5000);
      await expect.poll(titleHeight, { message: 'whole again at the top' }).toBeGreaterThan(64);

      // The greeting alone runs a little past the view: folding would leave it nothing to scroll,
      // so the header stays whole rather than bounce.
      await tab(page, 'Chat').click();
      const frames = recordFrames(page);
      await welcomeShown(page).waitFor({ timeout: 15_000 });
      const messages = page.getByTestId('script-chat-messages');
      const shortChat = async () => ({
        atEnd: await messages.evaluate(
          (list) =>
            list.scrollTop > 0 && list.scrollTop + list.clientHeight >= list.scrollHeight - 1,
        ),
        whole: (await titleHeight()) > 64,
      });
      await expect
        .poll(shortChat, { message: 'a short chat keeps the whole title' })
        .toEqual({ atEnd: true, whole: true });
      // A longer one folds it as it follows the talk, and each answer is still brought into view.
      const questions = ['Who books the hall?', 'Which hall?', 'What was agreed?', 'When?'];
      for (const question of questions) {
        await ask(page, frames, question);
        await expect(answers(page).last()).toBeInViewport();
      }
      await expect
        .poll(() => title.count(), { message: 'the header folds as the chat follows' })
        .toBe(0);
      await expect
        .poll(() => heightShare(messages, PHONE), { message: 'the messages have the screen' })
        .toBeGreaterThanOrEqual(0.6);
      await expect(answers(page).last()).toBeInViewport();
      await chatIsReachable(page);
      await page.screenshot({ path: `${SHOTS}/chat-header-folded.png` });
      // Scrolled back to the top of the conversation, the header is whole again.
      await messages.hover();
      await page.mouse.wheel(0, -10_000);
      await expect.poll(titleHeight, { message: 'whole again at the top' }).toBeGreaterThan(64);
      // Down again, an answer arriving meanwhile still takes the reader to it.
      await page.mouse.wheel(0, 10_000);
      await ask(page, frames, 'Anything else?');
      await expect(answers(page).last()).toBeInViewport();
    } finally {
      await resetTestData();
    }
  },
  { exclusive: true, timeoutMs: 120_000 },
);

scenario(
  'at 200 % the player bar on the Transcript tab is compact: every control 48 wide and tall, the transcript keeps the most of the height',
  async ({ page }) => {
    await page.setViewportSize(PHONE_AT_200);
    mkdirSync(SHOTS, { recursive: true });
    const email = seededAccount('demo').email;
    try {
      const id = await addTestScript({ email, title: 'Offsite planning', transcript });
      await serveAudio(page, id);
      await signIn(page);
      await openMeeting(page, id);
      await tab(page, 'Transcript').click();
      await page.getByTestId('transcript-segment-0').waitFor();
      await expectPlayer(page);
      const player = page.getByTestId('audio-player');
      await player.getByTestId('audio-player-play').waitFor({ timeout: 15_000 });
      for (const control of await player.getByRole('button').all()) {
        const box = await control.boundingBox();
        const name = await control.getAttribute('aria-label');
        assert.ok(box && box.width >= 48 && box.height >= 48, `${name} is 48 to tap`);
        assert.ok(box.x >= 0 && box.x + box.width <= PHONE_AT_200.width, `${name} on screen`);
      }
      // Scrolled, the header folds: the transcript has what the bar leaves but for the tabs and
      // the find bar (a fifth; under the bar at its old size, not a tenth).
      // Under the whole header the transcript starts low: the wheel goes to what shows of it.
      const list = page.getByTestId('script-transcript');
      const strip = await list.boundingBox();
      const shown = strip ? Math.min(strip.y + strip.height, PHONE_AT_200.height) - strip.y : 0;
      assert.ok(strip && shown >= 48, `some transcript shows (${shown})`);
      await page.mouse.move(strip.x + strip.width / 2, strip.y + shown / 2);
      await page.mouse.wheel(0, 600);
      await page.getByTestId('page-title').waitFor({ state: 'detached' });
      await expect
        .poll(() => heightShare(list, PHONE_AT_200), { message: 'the transcript has the room' })
        .toBeGreaterThanOrEqual(0.2);
      const bar = await player.boundingBox();
      assert.ok(bar && bar.y + bar.height <= PHONE_AT_200.height, 'the bar is on the screen');
      // From the bar's controls to the foot of the screen.
      const barShare = (PHONE_AT_200.height - bar.y) / PHONE_AT_200.height;
      assert.ok(barShare <= 0.3, `the bar takes ${Math.round(barShare * 100)} % of the height`);
      await page.screenshot({ path: `${SHOTS}/transcript-player-200.png` });
    } finally {
      await resetTestData();
    }
  },
  { exclusive: true, timeoutMs: 90_000 },
);

scenario(
  'a transcript of 1,500 segments draws only those near the view; find and "Back to playback" still reach a far segment exactly',
  async ({ page }) => {
    await page.setViewportSize(PHONE);
    const email = seededAccount('demo').email;
    try {
      const id = await addTestScript({
        email,
        title: 'A long one',
        transcript: Array.from({ length: 1500 }, (_, index) => ({
          speaker_name: index % 2 ? 'Speaker 2' : 'Speaker 1',
          text: `Segment ${index + 1}: a line of about the length people say in one go.`,
        })),
      });
      await serveAudio(page, id);
      await signIn(page);
      await openMeeting(page, id);
      await tab(page, 'Transcript').click();
      const list = page.getByTestId('script-transcript');
      await list.getByTestId('transcript-segment-0').waitFor();
      const drawn = () => list.locator('[data-testid^="transcript-segment-"]').count();
      const before = await drawn();
      assert.ok(before < 200, `only the segments near the view are drawn (${before})`);

      const inView = async (index: number) => {
        const box = await list.getByTestId(`transcript-segment-${index}`).boundingBox();
        const view = await list.boundingBox();
        return (
          !!box && !!view && box.y >= view.y - 1 && box.y + box.height <= view.y + view.height + 1
        );
      };
      // Find takes the list to a segment far down, which is drawn once it is there.
      await page.getByTestId('transcript-find').fill('Segment 1234:');
      await page
        .getByTestId('transcript-find-count')
        .filter({ hasText: /^1 of 1$/ })
        .waitFor();
      await expect
        .poll(() => inView(1233), { message: 'the match is in view', timeout: 10_000 })
        .toBe(true);
      assert.ok((await drawn()) < 200, 'still only what is near the view');

      // A segment's time plays from its start (the audio is ten minutes: 90 × 6 s = 09:00).
      await page.getByTestId('transcript-find').fill('Segment 91:');
      await expect
        .poll(() => inView(90), { message: 'the segment is in view', timeout: 10_000 })
        .toBe(true);
      await list
        .getByTestId('transcript-segment-90')
        .getByRole('button', { name: 'Play from 09:00', exact: true })
        .click();
      await page
        .getByTestId('transcript-segment-playing')
        .getByText(/^Segment 91:/)
        .waitFor();
      await page.getByTestId('audio-player').getByLabel('Pause', { exact: true }).click();

      // Scrolled away to the top, "Back to playback" returns to the played segment.
      await page.getByTestId('transcript-find').fill('');
      await page.getByTestId('transcript-find').fill('Segment 3:');
      await expect
        .poll(() => inView(2), { message: 'back at the top', timeout: 10_000 })
        .toBe(true);
      await page.getByTestId('back-to-playback').click();
      await expect
        .poll(() => inView(90), { message: 'back at playback', timeout: 10_000 })
        .toBe(true);
    } finally {
      await resetTestData();
    }
  },
  { exclusive: true, timeoutMs: 120_000 },
);
