import type { Page } from '@playwright/test';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * What shows of an element, and so what of it can be tapped: its box within the scroll views
 * and other boxes that clip it. Runs in the page (`withVisibleBox`), so it uses nothing else.
 */
export function visibleBox(element: Element): Box {
  let { left, top, right, bottom } = element.getBoundingClientRect();
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const style = getComputedStyle(parent);
    if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
    const clip = parent.getBoundingClientRect();
    left = Math.max(left, clip.left);
    top = Math.max(top, clip.top);
    right = Math.min(right, clip.right);
    bottom = Math.min(bottom, clip.bottom);
  }
  return { left, top, right, bottom };
}

/**
 * The page's globals after `withVisibleBox`. Code that runs in the page reads them itself
 * (`(globalThis as unknown as WithVisibleBox).visibleBox`): it cannot import.
 */
export interface WithVisibleBox {
  visibleBox: typeof visibleBox;
}

/**
 * Gives the page `visibleBox` (a page's script runs apart from this process's modules). Given as
 * source, it is evaluated as the debugger would, which the page's content policy leaves alone.
 */
export async function withVisibleBox(page: Page): Promise<void> {
  await page.evaluate(`globalThis.visibleBox = ${visibleBox.toString()};`);
}
