import type { Page } from '@playwright/test';

/** What the page shared: the Web Share API is replaced by a recorder before the app starts. */
export async function recordShares(page: Page) {
  await page.addInitScript({
    content: `(() => {
      const shared = [];
      window.sharedData = shared;
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data) => { shared.push(data); },
      });
    })();`,
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { sharedData: { title: string; text: string }[] }).sharedData,
    );
}
