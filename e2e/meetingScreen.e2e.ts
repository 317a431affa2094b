/*
 * Drives the meeting screen in a real browser against a running stack, from processing and
 * playback to find, sharing, missing audio and chat feedback. A scenario first puts a meeting on
 * the stack, by uploading a WAV or adding a ready-made script, then signs in, opens the meeting
 * inside the app and checks what the page shows. Where the outcome lies outside the page, it is
 * read from the clipboard, the recorded shares, the chat frames or the stack itself. Scenarios
 * that add test scripts or faults change state shared by the whole stack, so they run exclusively
 * and undo it in a finally block.
 */
import assert from 'node:assert/strict';

import { expect, type Page } from '@playwright/test';

import { navigateInApp, openApp, waitForPath } from './support/app';
import { backendToken, callApi, uploadWavScript } from './support/backend';
import { answers, ask, banner, openChat, recordFrames, welcomeShown } from './support/chatScreen';
import { addFault, resetFaults } from './support/faults';
import { callStack } from './support/http';
import { scenario } from './support/scenario';
import { recordShares } from './support/shares';
import { signIn } from './support/signIn';
import { seededAccount, stackUrls } from './support/stack';
import { addTestScript, resetTestData } from './support/testData';

/**
 * The first entry of tm is the segment's start in seconds; the playback checks below rely on it.
 */
type Segment = { tm: number[]; speaker_name: string; text: string };

const tab = (page: Page, title: string) => page.getByTestId(`tab-${title}`);

/** "01:04" for 64.2 seconds, as the transcript writes a segment's start. */
const clockOf = (seconds: number) => {
  // Rounds down, never up: 59.9 gives "00:59". Minutes do not roll over into hours, so 3600 gives
  // "60:00".
  const whole = Math.floor(seconds);
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
};

/**
 * Callers sign in first, since the app is expected to land on the dashboard. Only after that does
 * it move to the meeting by in-app navigation, and it returns once the meeting's page is there.
 */
async function openMeeting(page: Page, id: string) {
  await openApp(page);
  await waitForPath(page, '/dashboard');
  await navigateInApp(page, `/script/${id}`);
  await page.getByTestId('script-page').waitFor();
}

/** The player's elapsed time in seconds, as the seek bar says it. */
async function elapsedSeconds(page: Page, scope = page.getByTestId('audio-player')) {
  // The read waits for the slider to exist, but not for a particular value, so callers poll when a
  // position has yet to settle. A missing attribute comes back as null, which Number turns into 0.
  const now = await scope.getByRole('slider').getAttribute('aria-valuenow');
  return Number(now);
}

scenario(
  'a meeting that finishes processing while open turns "Done" by itself; its transcript follows playback and a time plays from there',
  async ({ page }) => {
    const user = await signIn(page);
    const token = await backendToken(user.sessionToken);
    // The last argument is the length in seconds: the slider's maximum is checked against 45
    // further down.
    const id = await uploadWavScript(token, user.email, 'Following check', 45);
    await openMeeting(page, id);

    // Processing is followed with no tap, and said in words on the way.
    const step = page.getByTestId('script-processing-step');
    // This has to catch the meeting while it is still processing. If processing ended before the
    // page opened, no step line would appear and the wait would time out.
    await step.filter({ hasText: /^Step [1-4] of 4: / }).waitFor();
    await page
      .getByTestId('script-status')
      .filter({ hasText: /^Done$/ })
      .waitFor({
        timeout: 40_000,
      });
    // count() looks once and does not wait, so the step line must already be gone when the status
    // says "Done".
    assert.equal(await step.count(), 0, 'no step line once done');
    // The status and the tab are waited for separately, so that the click below does not land on a
    // tab that is still disabled.
    await page.locator('[data-testid="tab-Transcript"]:not([aria-disabled="true"])').waitFor();

    // The texts and times come out of processing, so the expected values are read from the backend
    // instead of being written down here.
    const { transcript } = (await callApi(token, `/scripts/${id}/transcript`)).body as {
      transcript: Segment[];
    };
    // Three is the least that works: the seek below uses the segment at index 2.
    assert.ok(transcript.length >= 3, 'a transcript of several segments');
    await tab(page, 'Transcript').click();
    const list = page.getByTestId('script-transcript');
    await list.getByText(transcript[0].text, { exact: true }).waitFor();

    // The player sits at the foot of the screen; playing marks the segment being played.
    const bar = page.getByTestId('audio-player');
    await bar.getByLabel('Play', { exact: true }).click();
    const playing = page.getByTestId('transcript-segment-playing');
    await playing.getByText(transcript[0].text, { exact: true }).waitFor();

    // A later segment's time plays from that segment's start.
    const later = transcript[2];
    const time = clockOf(later.tm[0]);
    await list.getByRole('button', { name: `Play from ${time}`, exact: true }).click();
    await playing.getByText(later.text, { exact: true }).waitFor();
    // Compares with the whole second the label was made from: for a start of 12.6 s, a slider
    // saying 12 is enough. It is a lower bound because playback keeps running while the test
    // polls.
    await expect
      .poll(() => elapsedSeconds(page), {
        message: 'the player moved to the segment',
        timeout: 5000,
      })
      .toBeGreaterThanOrEqual(Math.floor(later.tm[0]));
    await bar.getByLabel('Pause', { exact: true }).waitFor();

    // The audio goes on across tabs: on Info the same player shows the same position, still playing.
    await tab(page, 'Info').click();
    // A locator is looked up again at each use, so this finds the player as it is drawn on the
    // Info tab.
    const info = page.getByTestId('audio-player');
    await info.getByLabel('Pause', { exact: true }).waitFor();
    assert.ok((await elapsedSeconds(page, info)) >= Math.floor(later.tm[0]));
    // Playback stops here so that the position holds still; otherwise the exact sums after the
    // arrow keys would drift with the audio.
    await info.getByLabel('Pause', { exact: true }).click();

    // The seek bar is a slider: it says where playback stands, and arrow keys move 5 s.
    const slider = info.getByRole('slider', { name: 'Seek' });
    const before = await elapsedSeconds(page, info);
    // The minutes part is optional, so both "12 seconds of 45 seconds" and "1 minute 5 seconds of
    // 45 seconds" would fit the pattern.
    assert.match(
      (await slider.getAttribute('aria-valuetext')) ?? '',
      /^(\d+ minutes? )?\d+ seconds? of 45 seconds$/,
    );
    assert.equal(await slider.getAttribute('aria-valuemax'), '45');
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // The expected position is capped at the end of the audio: from 12 the two presses give 22,
    // from 38 they give 45 and not 48. It must be reached before the press back, which then gives
    // 17 or 40.
    await expect
      .poll(() => elapsedSeconds(page, info), {
        message: 'two arrow presses move 10 s',
        timeout: 5000,
      })
      .toBe(Math.min(45, before + 10));
    await page.keyboard.press('ArrowLeft');
    await expect
      .poll(() => elapsedSeconds(page, info), {
        message: 'an arrow back moves 5 s back',
        timeout: 5000,
      })
      .toBe(Math.min(45, before + 10) - 5);
  },
  { timeoutMs: 90_000 },
);

scenario(
  'find in the transcript counts and jumps; share gives the transcript and the summary as text',
  async ({ page, context }) => {
    const email = seededAccount('demo').email;
    // The word sits in the first two segments and the last one, 33 in all. The thirty filler lines
    // hold no match and push the third one well down, so that reaching it takes a scroll.
    const segments = [
      { speaker_name: 'Dana Demo', text: 'Good morning, everyone. The café budget comes first.' },
      { speaker_name: 'Sam Second', text: 'The CAFE budget is approved.' },
      ...Array.from({ length: 30 }, (_, index) => ({
        speaker_name: index % 2 ? 'Dana Demo' : 'Sam Second',
        text: `Filler line number ${index + 1} about nothing in particular.`,
      })),
      { speaker_name: 'Dana Demo', text: 'Last of all, the cafe opens on Monday.' },
    ];
    try {
      // Adding the script is inside the try, so the test data is cleared even when a later step of
      // the setup fails.
      const id = await addTestScript({
        email,
        title: 'Find and share',
        summary: '# Decisions\n\n- **Budget** approved',
        transcript: segments,
      });
      // The test reads the clipboard back from inside the page, which the browser allows only with
      // this permission, given here for the web app's origin.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: stackUrls.web,
      });
      await signIn(page);
      await openMeeting(page, id);
      await tab(page, 'Transcript').click();
      const list = page.getByTestId('script-transcript');
      await list.getByText(segments[0].text, { exact: true }).waitFor();

      // Case and accents do not matter: café, CAFE and cafe all match.
      await page.getByTestId('transcript-find').fill('Cafe');
      const count = page.getByTestId('transcript-find-count');
      // The anchors matter: without them "1 of 3" would also be found in "11 of 30".
      await count.filter({ hasText: /^1 of 3$/ }).waitFor();
      // The highlight keeps the transcript's own spelling, not the typed "Cafe", which also tells
      // which of the three matches is current.
      assert.equal(await list.getByTestId('transcript-current-match').textContent(), 'café');
      await page.getByLabel('Next match').click();
      await count.filter({ hasText: /^2 of 3$/ }).waitFor();
      assert.equal(await list.getByTestId('transcript-current-match').textContent(), 'CAFE');
      await page.getByLabel('Next match').click();
      await count.filter({ hasText: /^3 of 3$/ }).waitFor();
      // The jump scrolled the last segment into view.
      const last = list.getByTestId('transcript-current-match');
      // boundingBox() gives null for an element that is not rendered, so this waits until there is
      // something to measure.
      await expect
        .poll(async () => (await last.boundingBox()) !== null, { message: 'the match is laid out' })
        .toBe(true);
      // Both the top and the bottom edge must lie inside the list. With a list from 200 to 700, a
      // match 20 high passes at 680 and fails at 690. Polling leaves time for the scroll to
      // finish.
      await expect
        .poll(
          async () => {
            const box = await last.boundingBox();
            const view = await list.boundingBox();
            return !!box && !!view && box.y >= view.y && box.y + box.height <= view.y + view.height;
          },
          { message: 'the last match is scrolled into view', timeout: 5000 },
        )
        .toBe(true);
      await page.getByLabel('Previous match').click();
      await count.filter({ hasText: /^2 of 3$/ }).waitFor();
      await page.getByTestId('transcript-find').fill('nowhere to be found');
      await count.filter({ hasText: /^No matches$/ }).waitFor();

      // Without the Web Share API the text goes to the clipboard, and a toast says so.
      await page.getByLabel('Share transcript').click();
      // The toast is waited for before the clipboard is read, so that the read does not run ahead
      // of the copy.
      await page.getByText('Transcript copied to the clipboard').waitFor();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      // The copied text is the title, an empty line, then one line per segment. The count below
      // therefore holds only while no segment's text contains a line break.
      const [title, gap, ...lines] = copied.split('\n');
      assert.deepEqual([title, gap], ['Find and share', '']);
      assert.equal(lines.length, segments.length);
      assert.match(lines[0], /^Dana Demo \(00:00\): Good morning, everyone\. The café budget/);
      // Only the form of the second start time is checked, because this test gives addTestScript
      // no times.
      assert.match(lines[1], /^Sam Second \(\d\d:\d\d\): The CAFE budget is approved\.$/);
    } finally {
      await resetTestData();
    }
  },
  // Test data is cleared as a whole: no other scenario may be adding some meanwhile.
  { exclusive: true },
);

scenario(
  'share hands the summary to the Web Share API where the browser has it',
  async ({ page }) => {
    const email = seededAccount('demo').email;
    // Recording is set up before the app is opened. Calling shares() gives what has been shared so
    // far, oldest first, so the counts below grow from 1 to 2.
    const shares = await recordShares(page);
    try {
      const id = await addTestScript({
        email,
        title: 'Shared notes',
        summary: '# Decisions\n\n- **Budget** approved',
        transcript: [{ speaker_name: 'Dana Demo', text: 'Good morning.' }],
      });
      await signIn(page);
      await openMeeting(page, id);
      await tab(page, 'Summary').click();
      await page.getByTestId('script-summary').getByText('Decisions', { exact: true }).waitFor();
      await page.getByTestId('share-summary').click();
      await expect.poll(() => shares(), { message: 'the summary is shared' }).toHaveLength(1);
      // The summary goes out as plain text: "# " and "**" are dropped, "- " becomes "• ", and the
      // meeting's title is put on top with an empty line after it.
      assert.deepEqual(await shares(), [
        { title: 'Shared notes', text: 'Shared notes\n\nDecisions\n\n• Budget approved' },
      ]);

      await tab(page, 'Transcript').click();
      await page.getByLabel('Share transcript').click();
      await expect.poll(() => shares(), { message: 'the transcript is shared' }).toHaveLength(2);
      assert.deepEqual((await shares())[1], {
        title: 'Shared notes',
        text: 'Shared notes\n\nDana Demo (00:00): Good morning.',
      });
    } finally {
      await resetTestData();
    }
  },
  // Test data is cleared as a whole: no other scenario may be adding some meanwhile.
  { exclusive: true },
);

scenario(
  'a script whose audio answers 404 shows "Audio unavailable"; "Try again" plays it once it answers',
  async ({ page }) => {
    const user = await signIn(page);
    const token = await backendToken(user.sessionToken);
    const id = await uploadWavScript(token, user.email, 'Missing audio', 8);
    try {
      // The fault is in place before the meeting opens, so the first request for the audio already
      // gets the 404. It applies to any GET under /storage/, not just this meeting's, hence the
      // exclusive run.
      await addFault({ method: 'GET', path: '/storage/**', status: 404 });
      await openMeeting(page, id);
      const player = page.getByTestId('audio-player');
      await player.getByText('Audio unavailable', { exact: true }).waitFor();
      assert.equal(await player.getByTestId('audio-player-loading').count(), 0, 'no spinner');

      // The fault must be lifted before the tap, or the new attempt would meet the same 404.
      await resetFaults();
      await player.getByRole('button', { name: 'Try again', exact: true }).click();
      await player.getByLabel('Play', { exact: true }).waitFor();
      assert.equal(await player.getByText('Audio unavailable').count(), 0);
    } finally {
      // After a pass this repeats the reset above; it counts when a step fails earlier, as the
      // fault would otherwise stay on for later scenarios.
      await resetFaults();
    }
  },
  { exclusive: true },
);

scenario(
  'an answer shows its Markdown as bold text and a list, and a thumbs-up reaches the stack as a feedback frame',
  async ({ page }) => {
    const email = seededAccount('demo').email;
    try {
      const id = await addTestScript({
        email,
        title: 'Answer check',
        transcript: [
          { speaker_name: 'Dana Demo', text: 'The budget for the offsite is approved.' },
          { speaker_name: 'Sam Second', text: 'I will book the budget hotel by Friday.' },
        ],
      });
      await signIn(page);
      // Recording starts before the chat opens, so that its frames are captured from the
      // beginning.
      const frames = recordFrames(page);
      await openChat(page, id);
      // The greeting first, so that it cannot arrive in the middle of the question.
      await welcomeShown(page).waitFor();
      await banner(page).waitFor({ state: 'detached' });
      // The returned answer carries the message_id that the feedback is matched against below.
      const answer = await ask(page, frames, 'What about the budget?');
      const shown = answers(page).last();
      // "**budget**" is drawn bold, "- " lines as a list with bullets, with no Markdown left.
      const bold = shown.getByText('budget', { exact: true }).first();
      await bold.waitFor();
      // Browsers report a computed bold weight as the string "700", whether the style says bold or
      // 700.
      assert.equal(await bold.evaluate((element) => getComputedStyle(element).fontWeight), '700');
      await shown.getByText('•', { exact: true }).first().waitFor();
      assert.equal(await shown.getByText('**', { exact: false }).count(), 0);

      // Takes the last such button, the one nearest the end of the chat, since earlier messages
      // may have one too.
      const thumbs = page.getByRole('button', { name: 'positive' }).last();
      await thumbs.click();
      await expect
        .poll(() => frames.sent.some((frame) => frame.type === 'feedback'), {
          message: 'the feedback frame is sent',
        })
        .toBe(true);
      const sent = frames.sent.find((frame) => frame.type === 'feedback');
      // The array comparison covers order as well as names, so an added, missing or reordered
      // field in the frame fails here.
      assert.deepEqual(Object.keys(sent ?? {}), ['type', 'message_id', 'chat_id', 'status']);
      assert.equal(sent?.message_id, answer.message_id);
      assert.equal(sent?.status, 'good');
      // The recorded frame only shows that the browser sent the feedback. This asks the stack what
      // it received, polling because the frame may still be on its way, and matches by message_id
      // so that other entries do not count.
      await expect
        .poll(
          async () => {
            const got = await callStack(`${stackUrls.web}/__devstack/faults/chat/feedback`);
            const list = (got.body as { feedback: { message_id: string; status: string }[] })
              .feedback;
            return list.some((f) => f.message_id === answer.message_id && f.status === 'good');
          },
          { message: 'the stack received the judgement' },
        )
        .toBe(true);
      // The choice shows: the chosen thumb is pressed and cannot be pressed again.
      assert.equal(await thumbs.getAttribute('aria-disabled'), 'true');
    } finally {
      await resetTestData();
    }
  },
  // Test data is cleared as a whole: no other scenario may be adding some meanwhile.
  { exclusive: true },
);
