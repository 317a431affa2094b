import { expect, type Locator, type Page } from '@playwright/test';

import { navigateInApp, openApp, waitForPath } from './app';

export type Frame = Record<string, unknown>;

/** Every chat frame the page sends and receives, parsed. */
export function recordFrames(page: Page) {
  const frames = { sent: [] as Frame[], received: [] as Frame[], sentRaw: [] as string[] };
  page.on('websocket', (socket) => {
    if (!socket.url().includes('/chat_bot/')) return;
    socket.on('framesent', ({ payload }) => {
      frames.sentRaw.push(String(payload));
      frames.sent.push(JSON.parse(String(payload)));
    });
    socket.on('framereceived', ({ payload }) => frames.received.push(JSON.parse(String(payload))));
  });
  return frames;
}

export const answers = (page: Page) => page.getByTestId('script-chat-answer');
export const questions = (page: Page) => page.getByTestId('script-chat-question');
export const banner = (page: Page) => page.getByTestId('script-chat-connecting');
export const field = (page: Page) => page.getByPlaceholder('Type a message...');

export async function openChat(page: Page, scriptId: string) {
  // Every start of the app lands on the dashboard; from there the meeting opens as a link would.
  await openApp(page);
  await waitForPath(page, '/dashboard');
  await navigateInApp(page, `/script/${scriptId}`);
  // The tab is enabled once the script has loaded as "Done".
  await page.locator('[data-testid="tab-Chat"]:not([aria-disabled="true"])').click();
  await page.getByTestId('script-chat').waitFor();
}

export async function ask(page: Page, frames: ReturnType<typeof recordFrames>, question: string) {
  const before = frames.received.length;
  await field(page).fill(question);
  await page.getByLabel('Send message').click();
  await page.waitForFunction(
    ([selector, count]) => document.querySelectorAll(selector).length > count,
    ['[data-testid="script-chat-answer"]', await answers(page).count()] as const,
  );
  await expect
    .poll(() => frames.received.length, { message: 'the answer frame arrives', timeout: 15_000 })
    .toBeGreaterThan(before);
  return frames.received[frames.received.length - 1];
}

/**
 * What an answer's Markdown shows as text in the page: paragraphs and list items run together
 * (each is an element of its own), bullets drawn as "•", emphasis marks gone. Enough for the
 * answers the stack writes and for the welcome.
 */
export function shownAsMarkdown(markdown: string): string {
  return markdown
    .split(/\n+/)
    .map((line) =>
      line
        .replace(/^\s*- /, '•')
        .replace(/\*\*(.+?)\*\*/g, '$1')
        .replace(/(^|\s)_(.+?)_(?=\s|$)/g, '$1$2'),
    )
    .join('');
}

/** The welcome as the chat shows it, drawn from its Markdown. */
export const welcomeShown = (page: Page | Locator) =>
  page.getByTestId('script-chat-answer').filter({ hasText: "Hello, It's Nuvi, your AI assistant" });
