import assert from 'node:assert/strict';

import { expect, type Page } from '@playwright/test';

import {
  answers,
  ask,
  banner,
  field,
  openChat,
  questions,
  recordFrames,
  welcomeShown,
} from './support/chatScreen';
import { addFault, resetFaults, silenceChatSockets } from './support/faults';
import { watchForScript, XSS } from './support/hostileContent';
import { callStack } from './support/http';
import { scenario } from './support/scenario';
import { signIn } from './support/signIn';
import { stackUrls } from './support/stack';
import { addTestScript, resetTestData } from './support/testData';

const CHAT_PATH = '/api/v1/chat_bot/scripts/*/chat';
// How long a chat connection must last before the waits start again from one second.
const STEADY_CONNECTION_MS = 10_000;
const closeChatSockets = () =>
  callStack(`${stackUrls.web}/__devstack/faults/chat/close`, {
    method: 'POST',
    body: { terminate: true },
  });

/** When each chat socket of the page was opened, in milliseconds. */
function recordSocketOpenings(page: Page): number[] {
  const openings: number[] = [];
  page.on('websocket', (socket) => {
    if (socket.url().includes('/chat_bot/')) openings.push(Date.now());
  });
  return openings;
}

/** Every entry of the list, in order, as "question: text" or "answer: text". */
async function conversation(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid="script-chat-question"], [data-testid="script-chat-answer"]')
    .evaluateAll((elements) =>
      elements.map(
        (element) =>
          `${element.getAttribute('data-testid')?.replace('script-chat-', '')}: ${element.textContent}`,
      ),
    );
}

scenario(
  'the chat reconnects by itself, with growing waits, after its sockets are closed again and again',
  async ({ page }) => {
    const user = await signIn(page);
    const frames = recordFrames(page);
    const openings = recordSocketOpenings(page);
    try {
      const id = await addTestScript({
        email: user.email,
        title: 'Budget review',
        transcript: [
          { speaker_name: 'Ann', text: 'The budget review moves to Friday.' },
          { speaker_name: 'Bob', text: 'The invoices go out on Monday.' },
        ],
      });
      await openChat(page, id);
      await welcomeShown(page).waitFor();
      await banner(page).waitFor({ state: 'detached' });
      await ask(page, frames, 'What about the budget?');
      const before = await conversation(page);
      assert.equal(before.length, 3, before.join('\n'));

      // Each time the chat is back, its socket is closed again: a connection that did not last
      // does not bring the waits back to one second, so each is longer than the one before.
      const roundWaits: number[] = [];
      for (let round = 0; round < 3; round++) {
        const opened = openings.length;
        const closedAt = Date.now();
        await closeChatSockets();
        await page.getByText('Loading…', { exact: true }).waitFor();
        assert.equal(await field(page).isEditable(), false);
        await expect
          .poll(() => openings.length, {
            message: `reconnection ${round + 1} opens`,
            timeout: 15_000,
          })
          .toBeGreaterThan(opened);
        roundWaits.push(openings[opened] - closedAt);
        await banner(page).waitFor({ state: 'detached', timeout: 10_000 });
      }
      assert.ok(
        roundWaits[1] > roundWaits[0] + 1000 && roundWaits[2] > roundWaits[1] + 1000,
        `waits after short connections: ${roundWaits.join(', ')} ms`,
      );
      // Once a connection has lasted, the waits start again from one second.
      await page.waitForTimeout(STEADY_CONNECTION_MS + 500);

      // While the server refuses new sockets, each wait is longer than the one before.
      await addFault({ method: 'GET', path: CHAT_PATH, status: 503, times: 2 });
      const closedAt = Date.now();
      const opened = openings.length;
      await closeChatSockets();
      await expect
        .poll(() => openings.length, { message: 'three attempts are made', timeout: 30_000 })
        .toBeGreaterThanOrEqual(opened + 3);
      await banner(page).waitFor({ state: 'detached', timeout: 10_000 });
      const waits = [closedAt, ...openings.slice(opened, opened + 3)]
        .map((at, index, all) => (index === 0 ? 0 : at - all[index - 1]))
        .slice(1);
      assert.ok(
        waits[0] >= 500 && waits[1] > waits[0] + 1000 && waits[2] > waits[1] + 1000,
        `waits between attempts: ${waits.join(', ')} ms`,
      );
      assert.equal(openings.length, opened + 3, 'a socket too many was opened');

      // A question after all that gets one answer, and nothing before it is repeated or lost.
      const received = frames.received.length;
      const sent = frames.sent.length;
      await ask(page, frames, 'And the invoices?');
      // The stack answers each question frame once: one question sent, one answer.
      assert.deepEqual(
        frames.sent.slice(sent).map((frame) => frame.message),
        ['And the invoices?'],
      );
      assert.equal(frames.received.length, received + 1);
      const after = await conversation(page);
      assert.deepEqual(after.slice(0, before.length), before);
      assert.equal(after.length, before.length + 2, after.join('\n'));
      assert.equal(after[before.length], 'question: And the invoices?');
      assert.match(after[before.length + 1], /^answer: .*invoices go out on Monday/s);
      assert.equal(await questions(page).count(), 2);
    } finally {
      await resetFaults();
      await resetTestData();
    }
  },
  { exclusive: true, timeoutMs: 120_000 },
);

// The chat's own limit for an answer to begin.
const ANSWER_TIMEOUT_MS = 30_000;

scenario(
  'a question into a silent chat connection ends with "No answer yet"; the chat connects again and "Try again" is answered',
  async ({ page }) => {
    const user = await signIn(page);
    const openings = recordSocketOpenings(page);
    try {
      const id = await addTestScript({
        email: user.email,
        title: 'Budget review',
        transcript: [{ speaker_name: 'Ann', text: 'The budget review moves to Friday.' }],
      });
      await openChat(page, id);
      await welcomeShown(page).waitFor();
      await banner(page).waitFor({ state: 'detached' });
      assert.equal(await silenceChatSockets(), 1);
      const opened = openings.length;

      await field(page).fill('What about the budget?');
      await page.getByLabel('Send message').click();
      const sentAt = Date.now();
      await page.getByTestId('script-chat-typing').waitFor();
      const noAnswer = page.getByTestId('script-chat-no-answer');
      await noAnswer.getByText('No answer yet').waitFor({ timeout: ANSWER_TIMEOUT_MS + 15_000 });
      assert.ok(Date.now() - sentAt >= ANSWER_TIMEOUT_MS - 1000, 'marked before the limit');
      assert.equal(await page.getByTestId('script-chat-typing').count(), 0);

      // The silent socket is given up for a new one, which speaks.
      await expect
        .poll(() => openings.length, { message: 'a new socket opens', timeout: 10_000 })
        .toBeGreaterThan(opened);
      await banner(page).waitFor({ state: 'detached', timeout: 10_000 });
      const retry = noAnswer.getByRole('button', { name: 'Try again' });
      await expect(retry).toBeEnabled();
      await retry.click();
      await answers(page).filter({ hasText: 'moves to Friday' }).waitFor({ timeout: 15_000 });
      await noAnswer.waitFor({ state: 'detached' });
      assert.deepEqual(
        (await conversation(page)).slice(1).map((entry) => entry.split(':')[0]),
        ['question', 'answer'],
      );
    } finally {
      await resetFaults();
      await resetTestData();
    }
  },
  { exclusive: true, timeoutMs: 120_000 },
);

// One word per payload, so each question's answer quotes exactly one of them.
const WORDS = [
  'apples',
  'bananas',
  'cherries',
  'damsons',
  'elderberries',
  'figs',
  'grapes',
  'hazelnuts',
];

scenario(
  'markup, script and script links in chat answers show as text and run nothing',
  async ({ page, context }) => {
    const checkNothingRan = watchForScript(page, context);
    const user = await signIn(page);
    const frames = recordFrames(page);
    const payloads = XSS.slice(0, WORDS.length);
    try {
      const id = await addTestScript({
        email: user.email,
        title: 'Fruit',
        transcript: payloads.map((payload, index) => ({
          speaker_name: 'Ann',
          text: `${WORDS[index]} ${payload}`,
        })),
      });
      await openChat(page, id);
      await welcomeShown(page).waitFor();
      await banner(page).waitFor({ state: 'detached' });
      for (const [index, payload] of payloads.entries()) {
        const frame = await ask(page, frames, `What about the ${WORDS[index]}?`);
        assert.ok(String(frame.message).includes(payload), `not quoted: ${payload}`);
        const shown = (await answers(page).last().textContent()) ?? '';
        assert.ok(shown.includes(`${WORDS[index]} ${payload}`), `not shown as text: ${shown}`);
      }
      // A script address in an answer is no link: pressing its text leaves the page as it is.
      const url = page.url();
      for (const text of ["javascript:alert('xss-js')", "[open](javascript:alert('xss-md'))"]) {
        await answers(page).getByText(text, { exact: false }).first().click();
      }
      assert.equal(page.url(), url);
      assert.equal(
        await answers(page).locator('a[href^="javascript"], [href*="javascript:"]').count(),
        0,
      );
      await checkNothingRan();
    } finally {
      await resetTestData();
    }
  },
  { exclusive: true, timeoutMs: 120_000 },
);
