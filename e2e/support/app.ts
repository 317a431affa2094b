import type { Page } from '@playwright/test';

import type { ConsoleLine } from './scenario';
import { stackUrls } from './stack';

export const PATHNAME_LINE = '[DEBUG] Current pathname:';
export const SCREEN_VIEW_LINE = 'Analytics screen_view:';

/** Starts the app at `path`, as typing the address would. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(`${stackUrls.web}${path}`);
}

/**
 * Resolves once the page has drawn `count` more frames: what an input or an answer already in set
 * off (a navigation, a dialog closing) has been drawn by then.
 */
export async function framesDrawn(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (frames) =>
      new Promise<void>((resolve) => {
        const next = (left: number) =>
          left === 0 ? resolve() : requestAnimationFrame(() => next(left - 1));
        next(frames);
      }),
    count,
  );
}

export function pathname(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Waits until the app's address is `path` (and, when given, its query is `search`). */
export async function waitForPath(page: Page, path: string, search?: string): Promise<void> {
  await page.waitForURL(
    (url) => url.pathname === path && (search === undefined || url.search === search),
    { timeout: 15_000 },
  );
}

const DYNAMIC_ROUTES = ['script/[id]', 'recording/[id]'];

/** The route name and params of the app's route table that `path` opens. */
function routeOf(path: string): { name: string; params: Record<string, string> } {
  const segments = path.replace(/^\//, '').split('/');
  for (const route of DYNAMIC_ROUTES) {
    const [base, param] = route.split('/');
    if (segments.length === 2 && segments[0] === base) {
      return { name: route, params: { [param.slice(1, -1)]: decodeURIComponent(segments[1]) } };
    }
  }
  return { name: segments.join('/'), params: {} };
}

/**
 * Pushes `path` onto the running app's screen stack, as a link inside the app would. A reload
 * would start the app and its routing afresh, and a synthetic history entry makes the router
 * rebuild the whole tree; so this finds the app's navigation container in React's tree and
 * navigates with it.
 */
export async function navigateInApp(page: Page, path: string): Promise<void> {
  const route = routeOf(path);
  await page.evaluate(({ name, params }) => {
    type Fiber = { child?: Fiber; sibling?: Fiber; memoizedProps?: { value?: unknown } };
    type Container = { navigate(name: string, params: object): void; getRootState(): unknown };
    const rootElement = document.getElementById('root') as unknown as Record<string, Fiber> | null;
    const key =
      rootElement && Object.keys(rootElement).find((k) => k.startsWith('__reactContainer$'));
    const pending: Fiber[] = key && rootElement ? [rootElement[key]] : [];
    while (pending.length > 0) {
      const fiber = pending.pop() as Fiber;
      const value = fiber.memoizedProps?.value as Partial<Container> | undefined;
      if (typeof value?.navigate === 'function' && typeof value.getRootState === 'function') {
        value.navigate('__root', { screen: name, params });
        return;
      }
      if (fiber.sibling) pending.push(fiber.sibling);
      if (fiber.child) pending.push(fiber.child);
    }
    throw new Error('The app has no navigation container yet');
  }, route);
  await waitForPath(page, path.split('?')[0]);
}

/** The paths the app logged as current, in order. */
export function reportedPathnames(lines: ConsoleLine[]): string[] {
  return lines
    .filter((line) => line.text.startsWith(PATHNAME_LINE))
    .map((line) => line.text.slice(PATHNAME_LINE.length).trim());
}

/** The screen views the analytics debug sink received, in order. */
export function reportedScreenViews(
  lines: ConsoleLine[],
): { screen_name: string; screen_class: string }[] {
  return lines
    .filter((line) => line.text.startsWith(SCREEN_VIEW_LINE))
    .map((line) => JSON.parse(line.text.slice(SCREEN_VIEW_LINE.length)));
}
