/*
 * Drives the meeting chat through a browser and checks it against both the screen and the backend.
 * Each scenario signs in, trades the session token for a backend token used in direct API calls,
 * and picks or uploads a script whose transcript yields a word to ask about. Frames are recorded
 * before the chat opens, so what the page sent and received can be compared with what it shows.
 * Faults and chat history live on the stack, outside the page, so the scenarios that change them
 * clean up in a finally block.
 */
import assert from 'node:assert/strict';

import { expect, type Page } from '@playwright/test';

import { framesDrawn, navigateInApp, openApp, waitForPath } from './support/app';
import { backendToken, callApi, uploadWavScript } from './support/backend';
import {
  answers,
  ask,
  banner,
  field,
  openChat,
  questions,
  recordFrames,
  shownAsMarkdown,
  welcomeShown,
} from './support/chatScreen';
import { storedTextEntries } from './support/deviceCache';
import { callStack } from './support/http';
import { cutNetwork } from './support/network';
import { scenario } from './support/scenario';
import { signIn } from './support/signIn';
import { stackUrls } from './support/stack';
import { keywords } from '../devstack/src/chat/answerQuestion';
import { WELCOME_TEXT as WELCOME } from '../src/chat/scriptChatTexts';

const CONFIRMATION = 'Are you sure you want to delete the chat history?';
/**
 * Matches a version 4 UUID in lower case: the third group must start with 4 and the fourth with 8,
 * 9, a or b, so ids of another version or in capitals fail.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const api = `${stackUrls.web}/api/v1`;
const faults = `${stackUrls.web}/__devstack/faults`;

/** A finished script of the user with a transcript, its chat history emptied, and one word of it. */
async function preparedScript(email: string, token: string) {
  const headers = { authorization: `Bearer ${token}` };
  // The email is encoded because it forms a path segment. A finished script beyond the first 100
  // listed would not be considered.
  const list = await callStack(`${api}/users/${encodeURIComponent(email)}/scripts?limit=100`, {
    headers,
  });
  const scripts = (list.body as { items: { id: string; status: string }[] }).items;
  // Past meetings: today's "Done" script carries the seeded conversation others look at.
  for (const script of scripts.filter((s) => s.status === 'Done').slice(3)) {
    const history = await callStack(`${api}/chat_bot/scripts/${script.id}`, { headers });
    if (history.status !== 200) continue;
    const transcript = await callStack(`${api}/scripts/${script.id}/transcript`, { headers });
    const segments = (transcript.body as { transcript?: { text: string }[] }).transcript ?? [];
    // Uses the keyword function from the devstack's own answering module, so the chosen word is
    // one the stack can find in a question. An empty transcript or a first segment with only short
    // words gives undefined, and the next script is tried.
    const word = segments.length
      ? keywords(segments[0].text).find((w) => w.length >= 6)
      : undefined;
    if (!word) continue;
    // Deletes only once a script is chosen, so candidates that were passed over keep their
    // history.
    await callStack(`${api}/chat_bot/scripts/${script.id}`, { method: 'DELETE', headers });
    return { id: script.id, word, quote: segments[0].text };
  }
  throw new Error('No finished script with a transcript to chat about');
}

scenario(
  'the meeting chat greets, answers from the transcript, keeps and deletes its history, and reconnects',
  async ({ page, console }) => {
    const user = await signIn(page);
    const token = await backendToken(user.sessionToken);
    const script = await preparedScript(user.email, token);
    // Has to come before the chat opens, since sockets are reported to listeners as they open. The
    // record carries on across page loads, so the second question is found at index 1.
    const frames = recordFrames(page);

    try {
      await openChat(page, script.id);
      await answers(page).first().waitFor();
      assert.equal(await answers(page).first().textContent(), shownAsMarkdown(WELCOME));
      assert.equal(await questions(page).count(), 0);

      // A question about the transcript, then one that replies to the answer.
      const firstAnswer = await ask(page, frames, `What was said about ${script.word}?`);
      const [firstQuestion] = frames.sent;
      // The strict comparison of arrays covers order as well, so a renamed, extra or reordered
      // field in the frame fails here.
      assert.deepEqual(Object.keys(firstQuestion), [
        'message',
        'message_id',
        'type',
        'response_to',
      ]);
      assert.equal(firstQuestion.message, `What was said about ${script.word}?`);
      assert.equal(firstQuestion.type, 'user');
      assert.match(String(firstQuestion.message_id), UUID);
      // No question has been answered yet, but the first one must still name a message it replies
      // to.
      assert.match(String(firstQuestion.response_to), UUID);
      const shown = (await answers(page).last().textContent()) ?? '';
      assert.ok(shown.includes(script.quote), `the answer quotes the transcript: ${shown}`);
      assert.equal(shown, shownAsMarkdown(String(firstAnswer.message)));

      // The padding around the text checks trimming: the frame must carry the question without its
      // outer spaces.
      await ask(page, frames, '  Any deadlines?  ');
      assert.equal(frames.sent[1].message, 'Any deadlines?');
      assert.equal(frames.sent[1].response_to, firstAnswer.message_id);

      // The conversation comes back from the history after a reload, without a greeting.
      await openChat(page, script.id);
      // Waiting for the second question means both are drawn; reading all the texts does not wait
      // and could otherwise see a half-filled list.
      await questions(page).nth(1).waitFor();
      assert.deepEqual(await questions(page).allTextContents(), [
        `What was said about ${script.word}?`,
        'Any deadlines?',
      ]);
      // A greeting would come with the connection.
      await banner(page).waitFor({ state: 'detached' });
      // A count is taken at once, so zero proves something only after the connection is up and a
      // late greeting has had time to be drawn.
      await framesDrawn(page);
      assert.equal(await welcomeShown(page).count(), 0);

      // "No" keeps it; "Yes" deletes it and the greeting returns.
      await page.getByLabel('Delete chat history').click();
      await page.getByText(CONFIRMATION).waitFor();
      await page.getByText('No', { exact: true }).click();
      await page.getByText(CONFIRMATION).waitFor({ state: 'detached' });
      assert.equal(await questions(page).count(), 2);
      await page.getByLabel('Delete chat history').click();
      await page.getByText('Yes', { exact: true }).click();
      // The first match is looked up afresh each time, so it counts as detached only when no
      // question is left at all.
      await questions(page).first().waitFor({ state: 'detached' });
      await welcomeShown(page).waitFor();
      const history = await callStack(`${api}/chat_bot/scripts/${script.id}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      assert.deepEqual((history.body as { items: unknown[] }).items, []);

      // With the chat sockets cut and new ones refused, the banner shows until the chat is back.
      await banner(page).waitFor({ state: 'detached' });
      // The refusal is set before the sockets are closed. The other way round, the page could
      // reconnect in between and the loading text might never be seen.
      await callStack(faults, {
        method: 'POST',
        body: { method: 'GET', path: '/api/v1/chat_bot/scripts/*/chat', status: 503 },
      });
      await callStack(`${faults}/chat/close`, { method: 'POST', body: { terminate: true } });
      await page.getByText('Loading…', { exact: true }).waitFor();
      assert.equal(await field(page).isEditable(), false);
      await callStack(`${faults}/reset`, { method: 'POST' });
      // The page waits between attempts, and refused attempts lengthen the waits, so the return
      // can come well after the reset.
      await banner(page).waitFor({ state: 'detached', timeout: 20_000 });
      assert.equal(await field(page).isEditable(), true);
      await ask(page, frames, 'Still there?');

      const logged = console.map((line) => line.text).join('\n');
      assert.ok(!logged.includes(token), 'no console line carries the chat token');
      assert.ok(logged.includes('Disconnected from the backend'));
    } finally {
      // Runs after a failed check too; otherwise the 503 would stay on the stack and break the
      // chat for later scenarios.
      await callStack(`${faults}/reset`, { method: 'POST' });
    }
  },
  { exclusive: true, timeoutMs: 120_000 },
);

scenario(
  'a time written in a chat answer plays the meeting from there',
  async ({ page }) => {
    const user = await signIn(page);
    const token = await backendToken(user.sessionToken);
    const id = await uploadWavScript(token, user.email, 'Times to play', 45);
    const frames = recordFrames(page);
    await openApp(page);
    await waitForPath(page, '/dashboard');
    await navigateInApp(page, `/script/${id}`);
    await page
      .getByTestId('script-status')
      .filter({ hasText: /^Done$/ })
      .waitFor({ timeout: 40_000 });
    await page.locator('[data-testid="tab-Chat"]:not([aria-disabled="true"])').click();
    await welcomeShown(page).waitFor();
    await banner(page).waitFor({ state: 'detached' });

    // A word of a segment after the first, so that the answer quotes it with a later time.
    const { transcript } = (await callApi(token, `/scripts/${id}/transcript`)).body as {
      transcript: { tm: number[]; text: string }[];
    };
    // Leaves out the first segment and takes the first word of six or more letters from the rest,
    // or undefined if there is none.
    const word = transcript
      .slice(1)
      .flatMap((segment) => keywords(segment.text).filter((w) => w.length >= 6))
      .at(0);
    assert.ok(word, 'a transcript with words to ask about');
    const answer = await ask(page, frames, `What about ${word}?`);
    // A time past the start, so that the move shows.
    const secondsOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3));
    // Collects each "at mm:ss:" in the answer and keeps the first one past zero. With "at 00:00:"
    // and then "at 01:05:", the first gives 0 and is skipped, and the second gives 1 * 60 + 5 = 65
    // seconds.
    const written = [...String(answer.message).matchAll(/at (\d\d:\d\d):/g)]
      .map((match) => match[1])
      .find((time) => secondsOf(time) > 0);
    assert.ok(written, `the answer writes a time: ${answer.message}`);
    const seconds = secondsOf(written);
    await answers(page)
      .last()
      .getByRole('link', { name: `Play from ${written}`, exact: true })
      .first()
      .click();

    // The meeting's one player plays from there; the Info tab shows it.
    await page.getByTestId('tab-Info').click();
    const player = page.getByTestId('audio-player');
    await player.getByLabel('Pause', { exact: true }).waitFor();
    // Playback keeps moving, so the slider may already be past the target when it is read; the
    // check is for at least that second, not an exact match.
    await expect
      .poll(async () => Number(await player.getByRole('slider').getAttribute('aria-valuenow')), {
        message: 'the player moved to the time',
        timeout: 5000,
      })
      .toBeGreaterThanOrEqual(seconds);
    await player.getByLabel('Pause', { exact: true }).click();
  },
  { timeoutMs: 120_000 },
);

/** Waits until the device's copy under `key` holds `text` (it is written a moment after a change). */
async function storedOnDevice(page: Page, key: string, text: string) {
  // The function runs inside the page and cannot see variables of the test, so key and text are
  // passed in as one argument. A key not yet written reads as an empty string, and the wait goes
  // on.
  await page.waitForFunction(
    ([name, part]) => (localStorage.getItem(name) ?? '').includes(part),
    [key, text] as const,
    { timeout: 10_000 },
  );
}

scenario(
  'the chat follows the talk, keeps a thumb across visits, and reads offline from the device',
  async ({ page, context }) => {
    const user = await signIn(page);
    const token = await backendToken(user.sessionToken);
    const script = await preparedScript(user.email, token);
    const frames = recordFrames(page);
    try {
      await openChat(page, script.id);
      await welcomeShown(page).waitFor();
      await banner(page).waitFor({ state: 'detached' });

      // Each question and its answer come into view as they are added.
      await ask(page, frames, `What was said about ${script.word}?`);
      await ask(page, frames, 'Any deadlines?');
      await expect(questions(page).last()).toHaveText('Any deadlines?');
      await expect(questions(page).last()).toBeInViewport();
      await expect(answers(page).last()).toBeInViewport();

      // A thumb is kept with its answer and shown again on the next visit.
      await page.getByLabel('positive').last().click();
      // The next step loads the page again, so the thumb must have reached the device first or it
      // could be lost with the old page.
      await storedOnDevice(page, 'chat-feedback', '"good"');
      await openChat(page, script.id);
      await questions(page).nth(1).waitFor();
      // The thumb already given cannot be pressed again, while the opposite one stays open for a
      // change of mind.
      await expect(page.getByLabel('positive').last()).toBeDisabled();
      await expect(page.getByLabel('negative').last()).toBeEnabled();
      // The history fetched on this visit holds both questions, on the device too.
      await expect
        .poll(
          async () =>
            (await storedTextEntries(page)).some(
              ([key, value]) =>
                key.includes('script_chat_history') && value.includes('Any deadlines?'),
            ),
          { message: 'the device holds the history' },
        )
        .toBe(true);

      // Offline after a reload: the history on the device, an input that says why it is shut.
      const cut = await cutNetwork(context);
      // A reload stays on the meeting.
      await page.reload();
      await waitForPath(page, `/script/${script.id}`);
      await page.getByTestId('offline-banner').waitFor();
      await page.locator('[data-testid="tab-Chat"]:not([aria-disabled="true"])').click();
      await questions(page).nth(1).waitFor();
      assert.deepEqual(await questions(page).allTextContents(), [
        `What was said about ${script.word}?`,
        'Any deadlines?',
      ]);
      const offline = page.getByPlaceholder('Chat is offline');
      await expect(offline).not.toBeEditable();
      // Being offline is told by the input's placeholder, so the connection banner must not show
      // as well.
      assert.equal(await banner(page).count(), 0);
      await expect(page.getByLabel('positive').last()).toBeDisabled();

      // Back online, the chat connects by itself.
      await cut.restore();
      await expect(field(page)).toBeEditable({ timeout: 15_000 });
      await banner(page).waitFor({ state: 'detached' });
    } finally {
      // Empties the history on the server whether or not the checks passed, so the questions asked
      // here do not stay with the script.
      await callStack(`${api}/chat_bot/scripts/${script.id}`, {
        method: 'DELETE',
        headers: { authorization: `Bearer ${token}` },
      });
    }
  },
  { timeoutMs: 120_000 },
);
