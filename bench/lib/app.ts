/**
 * The web client under measurement: its export, served by a development stack of its own, and
 * signed-in browser pages of it. The list and chat benchmarks share this.
 */
import { rmSync } from 'node:fs';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { step } from './report';
import {
  ROOT,
  chromiumPath,
  exportWeb,
  nextPorts,
  signIn,
  startStack,
  trustCertificates,
  type BenchStack,
  type SignedIn,
} from './stack';
import type { AccountRole } from '../../devstack/src/settings';
import { httpCall, type HttpOptions } from '../../devstack/src/testing/httpClient';
import { navigateInApp, waitForPath } from '../../e2e/support/app';
import { SESSION_STORAGE_KEY } from '../../e2e/support/signIn';

export { navigateInApp };
export type { SignedIn };

/** tsx keeps function names with a `__name` helper, which functions sent to the page call. */
export async function keepFunctionNames(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
}

/**
 * Writes `entries` into the localStorage of `origin` in `page` without starting the app there:
 * a blank document of the origin stands in for it, so the app's first run finds them.
 */
export async function writeOnOrigin(
  page: Page,
  origin: string,
  entries: Record<string, string>,
): Promise<void> {
  const blank = `${origin}/__bench_blank__`;
  await page.route(blank, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>' }),
  );
  await page.goto(blank);
  await page.evaluate((pairs) => {
    for (const [key, value] of pairs) window.localStorage.setItem(key, value);
  }, Object.entries(entries));
  await page.unroute(blank);
}

/** The session record as the web build finds a seeded one (it moves it into its own store). */
export function sessionEntry(user: SignedIn): Record<string, string> {
  return { [SESSION_STORAGE_KEY]: JSON.stringify(user.record) };
}

export interface AppUnderTest {
  stack: BenchStack;
  browser: Browser;
  /** A call to the stack that trusts its certificate. */
  call(url: string, options?: HttpOptions): ReturnType<typeof httpCall>;
  signIn(role: AccountRole): Promise<SignedIn>;
  /**
   * A fresh browser context on the app's origin with the session (and `storage`) written into
   * its localStorage; the app is not started yet, so init scripts added now see its start.
   */
  newPage(user: SignedIn, storage?: Record<string, string>): Promise<Page>;
  /** Starts the app in `page` and waits for the dashboard, where every signed-in start lands. */
  start(page: Page): Promise<void>;
  close(): Promise<void>;
}

/** Exports the app against fresh ports, starts a stack with `env` serving it, and a browser. */
export async function startApp(env: Record<string, string> = {}): Promise<AppUnderTest> {
  const ports = await nextPorts();
  step('exporting the web build');
  const webRoot = exportWeb(ROOT, ports);
  step('starting the development stack');
  const stack = await startStack(ports, webRoot, env);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [trustCertificates(stack.ca)],
  });
  const contexts: BrowserContext[] = [];
  const call = (url: string, options?: HttpOptions) => httpCall(stack.ca, url, options);

  const newPage: AppUnderTest['newPage'] = async (user, storage = {}) => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    contexts.push(context);
    const page = await context.newPage();
    await writeOnOrigin(page, stack.mainUrl, { ...sessionEntry(user), ...storage });
    await keepFunctionNames(context);
    return page;
  };

  const start = async (page: Page) => {
    await page.goto(`${stack.mainUrl}/`);
    await waitForPath(page, '/dashboard');
  };

  const close = async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser.close();
    await stack.stop();
    rmSync(webRoot, { recursive: true, force: true });
  };

  return { stack, browser, call, signIn: (role) => signIn(stack, role), newPage, start, close };
}
