/**
 * The web client under measurement: its export, served by a development stack of its own, and
 * signed-in browser pages of it. The list and chat benchmarks share this.
 */
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { ROOT, chromiumPath, exportWeb, nextPorts, startStack, type BenchStack } from './stack';
import { accountFor, loadSettings, type AccountRole } from '../../devstack/src/settings';
import { httpCall, type HttpOptions } from '../../devstack/src/testing/httpClient';
import { navigateInApp, waitForPath } from '../../e2e/support/app';

export { navigateInApp };

/** Where the web build's secure store keeps "user_session" (src/platform/secureStore.web.ts). */
const SESSION_KEY = 'nuvi.secure.user_session';

export const step = (text: string) => process.stderr.write(`… ${text}\n`);

export interface SignedIn {
  email: string;
  /** The identity service's login answer, stored by the app as its session record. */
  record: unknown;
  /** The backend bearer token. */
  jwt: string;
}

export interface AppUnderTest {
  stack: BenchStack;
  /** The stack's certificate, for clients of its own. */
  ca: string;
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
  const ports = nextPorts();
  step('exporting the web build');
  const webRoot = exportWeb(ROOT, ports);
  step('starting the development stack');
  const stack = await startStack(ports, webRoot, env);
  const ca = readFileSync(join(stack.env.NUVI_DEVSTACK_DATA_DIR, 'tls/localhost-cert.pem'), 'utf8');
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const contexts: BrowserContext[] = [];
  const call = (url: string, options?: HttpOptions) => httpCall(ca, url, options);

  const signIn = async (role: AccountRole): Promise<SignedIn> => {
    const account = accountFor(loadSettings({ ...process.env, ...stack.env }), role);
    const flow = await call(`${stack.identityUrl}/self-service/login/api?refresh=false`);
    const login = await call(
      `${stack.identityUrl}/self-service/login?flow=${(flow.json as { id: string }).id}`,
      {
        method: 'POST',
        body: { identifier: account.email, password: account.password, method: 'password' },
      },
    );
    const record = login.json as { session_token?: string };
    if (login.status !== 200 || !record.session_token) {
      throw new Error(`Signing ${role} in failed (${login.status})`);
    }
    const whoami = await call(`${stack.identityUrl}/sessions/whoami?tokenize_as=default`, {
      headers: { 'x-session-token': record.session_token },
    });
    const jwt = (whoami.json as { tokenized?: string }).tokenized;
    if (!jwt) throw new Error(`No backend token for ${role} (${whoami.status})`);
    return { email: account.email, record, jwt };
  };

  const newPage: AppUnderTest['newPage'] = async (user, storage = {}) => {
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 412, height: 860 },
    });
    contexts.push(context);
    const page = await context.newPage();
    // A blank document of the app's origin, so storage is written before the app first runs.
    const blank = `${stack.mainUrl}/__bench_blank__`;
    await page.route(blank, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>' }),
    );
    await page.goto(blank);
    await page.evaluate(
      (entries) => {
        for (const [key, value] of entries) window.localStorage.setItem(key, value);
      },
      [[SESSION_KEY, JSON.stringify(user.record)], ...Object.entries(storage)],
    );
    await page.unroute(blank);
    // tsx keeps function names with a `__name` helper, which functions sent to the page call.
    await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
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

  return { stack, ca, browser, call, signIn, newPage, start, close };
}

/** Runs `main`, reports its failure and sets the exit code; `npm run bench` reads both. */
export function runBench(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
