import type { Page } from '@playwright/test';

// Script text, not a function: the test build would hand its own helpers to the page with one.
const VISIBILITY_ROUND_TRIP = `new Promise((done) => {
  const show = (state) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  show('hidden');
  setTimeout(() => {
    show('visible');
    done();
  }, 100);
})`;

/**
 * Sends the app to the background and back, as switching to another app and back would: the
 * query cache refetches what is stale, which is how a screen recovers from a failed answer.
 */
export async function returnToForeground(page: Page): Promise<void> {
  await page.evaluate(VISIBILITY_ROUND_TRIP);
}
