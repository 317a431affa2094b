/**
 * What the chat benchmarks share: a finished script to chat about, questions whose answers the
 * page can tell apart, the meeting chat opened in the app, and a probe that notes when each
 * answer arrives on the chat's WebSocket and when its bubble is added to the page.
 */
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';
import { WebSocket } from 'ws';

import { navigateInApp, type AppUnderTest, type SignedIn } from './app';

/**
 * A word no transcript holds, so the development stack's answer quotes it ("… does not mention
 * **zq7zq**") and no two answers read alike.
 */
export const token = (n: number) => `zq${n}zq`;

export interface ChatProbe {
  /** performance.now() when the frame answering question n reached the socket's handler. */
  arrived: Record<string, number>;
  /** performance.now() when a bubble with the answer to question n was added to the page. */
  shown: Record<string, number>;
  frames: number;
  /** Set by the benchmark right before it opens the chat. */
  openedAt: number | null;
}

/**
 * In the page, before the app: wraps the WebSocket message handler the app sets, and watches
 * the page for answers' bubbles. The app's socket is kept as `window.chatSocket`.
 */
function probeChat() {
  const probe: ChatProbe = { arrived: {}, shown: {}, frames: 0, openedAt: null };
  const page = window as unknown as { chatProbe: ChatProbe; chatSocket: WebSocket };
  page.chatProbe = probe;
  // The frame carries the answer's Markdown; its bubble shows it drawn, stars gone ("… does not
  // mention zq7zq."), while the question's bubble reads "What about zq7zq?".
  const answered = /\*\*zq(\d+)zq\*\*/g;
  const answerShown = /mention zq(\d+)zq/g;
  const handler = Object.getOwnPropertyDescriptor(window.WebSocket.prototype, 'onmessage')!;
  Object.defineProperty(window.WebSocket.prototype, 'onmessage', {
    configurable: true,
    get() {
      return handler.get!.call(this);
    },
    set(listener: ((event: MessageEvent) => void) | null) {
      page.chatSocket = this as WebSocket;
      handler.set!.call(
        this,
        listener &&
          function (this: WebSocket, event: MessageEvent) {
            const at = performance.now();
            probe.frames += 1;
            for (const match of String(event.data).matchAll(answered)) probe.arrived[match[1]] = at;
            return listener.call(this, event);
          },
      );
    },
  });
  new MutationObserver((mutations) => {
    const now = performance.now();
    for (const mutation of mutations) {
      for (const node of Array.from(mutation.addedNodes)) {
        for (const match of (node.textContent ?? '').matchAll(answerShown)) {
          probe.shown[match[1]] ??= now;
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

export function readProbe(page: Page): Promise<ChatProbe> {
  return page.evaluate(() => (window as unknown as { chatProbe: ChatProbe }).chatProbe);
}

/** A finished script of the user that the user may read, with its chat history emptied. */
export async function emptiedScripts(
  app: AppUnderTest,
  user: SignedIn,
  count: number,
): Promise<string[]> {
  const api = `${app.stack.mainUrl}/api/v1`;
  const headers = { authorization: `Bearer ${user.jwt}` };
  const list = await app.call(
    `${api}/users/${encodeURIComponent(user.email)}/scripts?limit=100&page=1`,
    { headers },
  );
  const scripts = (list.json as { items: { id: string; status: string; hasReadAccess: boolean }[] })
    .items;
  // Past meetings with a transcript; today's first one carries the seeded conversation.
  const ids = scripts
    .filter((script) => script.status === 'Done' && script.hasReadAccess)
    .slice(2, 2 + count)
    .map((script) => script.id);
  if (ids.length < count) throw new Error(`Only ${ids.length} finished scripts to chat about`);
  for (const id of ids) {
    await app.call(`${api}/chat_bot/scripts/${id}`, { method: 'DELETE', headers });
  }
  return ids;
}

export function chatAddress(app: AppUnderTest, user: SignedIn, scriptId: string): string {
  const base = app.stack.mainUrl.replace('https://', 'wss://');
  return `${base}/api/v1/chat_bot/scripts/${scriptId}/chat?token=${user.jwt}`;
}

/** The meeting chat's question frame. */
export function question(n: number): string {
  return JSON.stringify({
    message: `What about ${token(n)}?`,
    message_id: randomUUID(),
    type: 'user',
    response_to: randomUUID(),
  });
}

/**
 * Asks `count` questions one after another over a connection of its own, so the script's
 * history holds 2 × `count` entries, the answer to the last question last.
 */
export async function fillHistory(address: string, ca: string, count: number): Promise<void> {
  const socket = new WebSocket(address, { ca });
  await new Promise((opened, failed) => {
    socket.once('open', opened);
    socket.once('error', failed);
  });
  for (let n = 0; n < count; n++) {
    const answer = new Promise<void>((done) => socket.once('message', () => done()));
    socket.send(question(n));
    await answer;
  }
  socket.close();
}

/**
 * A fresh start of the app with the chat probe, on the meeting's screen, with its Chat tab
 * pressed; the moment of the press is the probe's `openedAt`.
 */
export async function openChatTab(
  app: AppUnderTest,
  user: SignedIn,
  scriptId: string,
): Promise<Page> {
  const page = await app.newPage(user);
  await page.context().addInitScript(probeChat);
  await app.start(page);
  await navigateInApp(page, `/script/${scriptId}`);
  // The tab is enabled once the script has loaded as "Done".
  await page.locator('[data-testid="tab-Chat"]:not([aria-disabled="true"])').waitFor();
  await page.evaluate(() => {
    const tab = document.querySelector<HTMLElement>('[data-testid="tab-Chat"]')!;
    (window as unknown as { chatProbe: ChatProbe }).chatProbe.openedAt = performance.now();
    tab.click();
  });
  return page;
}
