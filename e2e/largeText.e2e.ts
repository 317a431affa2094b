import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Page } from '@playwright/test';

import { navigateInApp, openApp, waitForPath } from './support/app';
import { backendToken, callApi, uploadWavScript } from './support/backend';
import { test } from './support/fixtures';
import { recordOnce } from './support/recordingScreen';
import { scenario } from './support/scenario';
import { signIn } from './support/signIn';
import { withVisibleBox, type WithVisibleBox } from './support/visibleBox';

// Where the pictures at 200 % are kept to be looked at.
const SHOTS = process.env.E2E_LARGE_TEXT_SHOTS || join('e2e-results', 'screens', 'large-text');

/**
 * A 412 x 915 phone at 200 % zoom: the page lays out in half as many CSS pixels, each drawn
 * twice as large, as the browser's zoom does (text and all with it).
 */
const ZOOMED = { viewport: { width: 206, height: 457 }, deviceScaleFactor: 2 };
test.use(ZOOMED);

/**
 * Texts that are cut: a text whose own box is smaller than its words (an ellipsis, a line
 * clamp), or that reaches out of an ancestor that hides what overflows it.
 */
function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const texts = [...document.querySelectorAll('body *')].filter(
      (element) =>
        [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
        ) &&
        element.checkVisibility() &&
        !element.closest('[aria-hidden="true"]') &&
        // Words only for screen readers are kept in a box of one pixel on purpose.
        element.getBoundingClientRect().width > 1 &&
        // Icons are glyphs of the private-use area, drawn to their own box.
        !/^[\uE000-\uF8FF]+$/u.test(element.textContent?.trim() ?? ''),
    );
    for (const element of texts) {
      const name = `"${element.textContent?.trim().slice(0, 40)}"`;
      if (
        element.scrollWidth > element.clientWidth + 1 ||
        element.scrollHeight > element.clientHeight + 1
      ) {
        found.push(`${name} is cut to its box`);
        continue;
      }
      const box = element.getBoundingClientRect();
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        // A scroll view hides nothing for good: its content scrolls into sight.
        const scrolls = ['auto', 'scroll'].some(
          (value) => style.overflowX === value || style.overflowY === value,
        );
        if (scrolls) break;
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = parent.getBoundingClientRect();
        if (
          box.left < clip.left - 1 ||
          box.right > clip.right + 1 ||
          box.top < clip.top - 1 ||
          box.bottom > clip.bottom + 1
        ) {
          found.push(`${name} reaches out of ${parent.getAttribute('data-testid') ?? 'a box'}`);
          break;
        }
      }
    }
    return found;
  });
}

/** Texts drawn over each other, in the same layer of the page. */
async function overlappingTexts(page: Page): Promise<string[]> {
  await withVisibleBox(page);
  return page.evaluate(() => {
    const leaves = [...document.querySelectorAll('body *')].filter(
      (element) =>
        element.children.length === 0 &&
        element.textContent?.trim() &&
        element.checkVisibility() &&
        !element.closest('[aria-hidden="true"]'),
    );
    // A control's own icon and words may lie over each other (the seconds inside a skip).
    const controlOf = (element: Element) =>
      element.closest('button, [role="button"], [role="slider"], [role="tab"]');
    // What floats over the page (a floating button, a bar pinned over a list) is a layer of its
    // own: the page scrolls under it.
    const layerOf = (element: Element) => {
      for (let node = element.parentElement; node; node = node.parentElement) {
        const position = getComputedStyle(node).position;
        if (position === 'fixed' || position === 'sticky') return node;
        // An icon's words placed over it inside a control are no layer; a floating control is.
        const control = controlOf(node);
        if (position === 'absolute' && (!control || control === node)) return node;
      }
      return null;
    };
    // What shows of a text: its box within the scroll views around it (a line scrolled under a
    // bar at the list's foot is out of sight, not under the bar).
    const shown = (globalThis as unknown as WithVisibleBox).visibleBox;
    const boxes = leaves
      .map((element) => ({ element, box: shown(element) }))
      .filter(({ box }) => box.right > box.left && box.bottom > box.top);
    const found: string[] = [];
    boxes.forEach((a, index) => {
      for (const b of boxes.slice(index + 1)) {
        const width = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const height = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        const sameControl =
          controlOf(a.element) !== null && controlOf(a.element) === controlOf(b.element);
        const sameLayer = layerOf(a.element) === layerOf(b.element);
        if (width > 2 && height > 2 && !sameControl && sameLayer) {
          found.push(
            `"${a.element.textContent?.trim().slice(0, 30)}" over "${b.element.textContent?.trim().slice(0, 30)}"`,
          );
        }
      }
    });
    return found;
  });
}

async function expectReadable(page: Page, screen: string): Promise<void> {
  const problems = [...(await clippedTexts(page)), ...(await overlappingTexts(page))];
  assert.deepEqual(problems, [], `${screen} at 200 %`);
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${screen}.png`) });
}

scenario(
  'at 200 % nothing is cut or drawn over: dashboard, recording screen, meeting screen',
  async ({ page }) => {
    const user = await signIn(page);
    const token = await backendToken(user.sessionToken);
    const id = await uploadWavScript(token, user.email, 'Quarterly planning review', 20);
    await openApp(page);
    await waitForPath(page, '/dashboard');
    await page.getByTestId('dashboard-scripts').getByRole('button').first().waitFor();
    await page.getByTestId('dashboard-events').getByRole('button').first().waitFor();
    await expectReadable(page, 'dashboard');

    await navigateInApp(page, '/recordings_list');
    const record = await recordOnce(page, 1500);
    await navigateInApp(page, `/recording/${record.id}`);
    await page.getByTestId('audio-player-play').waitFor();
    await expectReadable(page, 'recording');

    await expect
      .poll(
        async () =>
          ((await callApi(token, `/scripts/${id}`)).body as { status?: string } | undefined)
            ?.status,
        { message: 'the meeting is processed', timeout: 40_000 },
      )
      .toBe('Done');
    await navigateInApp(page, `/script/${id}`);
    await page.locator('[data-testid="tab-Transcript"]:not([aria-disabled="true"])').click();
    await page.getByTestId('transcript-segment-0').waitFor();
    // The title wraps, whole words on their lines, and does not push the transcript off: once
    // scrolled to, its first segment is on the screen.
    const first = page.getByTestId('transcript-segment-0');
    await first.scrollIntoViewIfNeeded();
    await expect(first).toBeInViewport();
    await expectReadable(page, 'meeting');
  },
  { timeoutMs: 120_000 },
);
