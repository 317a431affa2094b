import assert from 'node:assert/strict';

import { expect, type Page } from '@playwright/test';

import { framesDrawn, pathname, reportedPathnames, waitForPath } from './support/app';
import { answers, ask, banner, field, openChat, recordFrames } from './support/chatScreen';
import { chatSockets, closeChatSockets, resetFaults, setTokenLifetime } from './support/faults';
import { scenario } from './support/scenario';
import { signIn } from './support/signIn';
import { addTestScript, resetTestData } from './support/testData';

const TOKEN_LIFETIME_S = 4;

// One word per round, so that each question's answer quotes its own segment.
const TOPICS = ['budget', 'invoices', 'hiring', 'roadmap', 'offsite'];

async function addMeeting(email: string): Promise<string> {
  return addTestScript({
    email,
    title: 'Quarterly planning',
    transcript: TOPICS.map((topic, index) => ({
      speaker_name: index % 2 ? 'Bob' : 'Ann',
      text: `The ${topic} item is settled for the quarter.`,
    })),
  });
}

/** The ids of the tokens the chat sockets were opened with, as the stack saw them. */
function trackSocketTokens(): { ids: Set<string>; poll(): Promise<void> } {
  const ids = new Set<string>();
  return {
    ids,
    async poll() {
      for (const socket of await chatSockets()) if (socket.token_id) ids.add(socket.token_id);
    },
  };
}

const openTab = (page: Page, title: string) =>
  page.locator(`[data-testid="tab-${title}"]:not([aria-disabled="true"])`).click();

scenario(
  'with tokens that live a few seconds, a meeting is read and chatted with for many lifetimes without leaving it',
  async ({ page, console: lines }) => {
    await setTokenLifetime(TOKEN_LIFETIME_S);
    try {
      const user = await signIn(page);
      const id = await addMeeting(user.email);
      const frames = recordFrames(page);
      const tokens = trackSocketTokens();
      await openChat(page, id);
      await banner(page).waitFor({ state: 'detached' });
      const startedAt = Date.now();

      for (const [round, topic] of TOPICS.entries()) {
        // Chat, with the token of the moment.
        const answer = await ask(page, frames, `What about the ${topic}?`);
        assert.match(String(answer.message), new RegExp(`${topic} item is settled`));
        await tokens.poll();

        // Read the transcript, and fetch the meeting again with a token that has ended.
        await openTab(page, 'Transcript');
        // In the transcript: the page's live region may be saying the answer's words too.
        await page
          .getByTestId('script-transcript')
          .getByText(`The ${topic} item is settled for the quarter.`)
          .waitFor();
        await page.waitForTimeout(TOKEN_LIFETIME_S * 1000);
        await page.getByTestId('refresh-button').click();
        await page.getByTestId('script-transcript').waitFor();

        // Back to the chat: the conversation so far is there, and the input works again.
        await openTab(page, 'Chat');
        await expect(field(page), `round ${round + 1}: the input works again`).toBeEditable();
        assert.ok((await answers(page).count()) >= round + 1);
        assert.equal(pathname(page), `/script/${id}`);
      }
      await tokens.poll();

      const lasted = (Date.now() - startedAt) / 1000;
      assert.ok(lasted > 4 * TOKEN_LIFETIME_S, `only ${lasted} s`);
      assert.ok(tokens.ids.size >= 3, `the chat used ${tokens.ids.size} tokens`);
      // The meeting screen was never left for the dashboard or the sign-in screen.
      const paths = reportedPathnames(lines);
      assert.deepEqual(paths.slice(paths.indexOf(`/script/${id}`)), [`/script/${id}`]);
    } finally {
      await setTokenLifetime(null);
      await resetTestData();
    }
  },
  { exclusive: true, timeoutMs: 120_000 },
);

scenario(
  'the stack sees no chat socket once the Chat tab is left or the user signs out, and a reconnection carries a fresh token',
  async ({ page }) => {
    await setTokenLifetime(TOKEN_LIFETIME_S);
    try {
      const user = await signIn(page);
      const id = await addMeeting(user.email);
      const count = async () => (await chatSockets()).length;
      await openChat(page, id);
      await expect.poll(() => count(), { message: 'the chat socket opens' }).toBe(1);

      // Leaving the tab closes the socket for good: nothing reconnects behind the screen.
      await openTab(page, 'Info');
      await expect.poll(() => count(), { message: 'the socket closes with the tab' }).toBe(0);
      await page.waitForTimeout(2500);
      assert.equal(await count(), 0, 'a socket was opened for a hidden chat');

      await openTab(page, 'Chat');
      await expect.poll(() => count(), { message: 'the chat socket opens again' }).toBe(1);
      const [first] = await chatSockets();

      // Once its token has ended, the stack closes the socket: the next one carries a new token.
      await expect
        .poll(() => Date.parse(first.token_expires_at ?? '') < Date.now(), {
          message: 'the token ends',
          timeout: (TOKEN_LIFETIME_S + 2) * 1000,
        })
        .toBe(true);
      assert.equal(await closeChatSockets(), 1);
      await expect
        .poll(async () => (await chatSockets()).some((s) => s.token_id !== first.token_id), {
          message: 'the chat reconnects',
          timeout: 15_000,
        })
        .toBe(true);
      const [second] = await chatSockets();
      assert.equal(await count(), 1);
      assert.notEqual(second.token_id, first.token_id);
      assert.ok(
        Date.parse(second.token_expires_at ?? '') > Date.parse(first.token_expires_at ?? ''),
      );
      await banner(page).waitFor({ state: 'detached' });

      // Signing out closes it too, and Back leads to no screen of the ended session.
      await page.getByLabel('Open menu').click();
      await page.getByTestId('menu-item-logout').click();
      await waitForPath(page, '/login');
      await expect.poll(() => count(), { message: 'the socket closes at sign-out' }).toBe(0);
      await page.waitForTimeout(2500);
      assert.equal(await count(), 0, 'a socket was opened after sign-out');
      await page.goBack();
      await framesDrawn(page);
      assert.ok(
        !/^\/(dashboard|script|recording)/.test(pathname(page)),
        `Back showed ${pathname(page)}`,
      );
      assert.equal(await page.getByTestId('menu-header').count(), 0);
    } finally {
      await resetFaults();
      await resetTestData();
    }
  },
  { exclusive: true, timeoutMs: 90_000 },
);
