/**
 * Sign-in under the phone profile: from the click on "Sign in" to the frame that draws the
 * dashboard's rows, both taken in the page as the reference's times are, with the
 * number of requests that ran one after another between the login answer and the rows. The
 * reference is the floor of such a sign-in on the same link: the login and the three calls it
 * cannot do without (session, profile, billing), each sent as soon as the one before answers, by
 * a bare page of the same origin.
 */
import type { Page } from 'playwright-core';

import { keepFunctionNames, startApp, type AppUnderTest } from './lib/app';
import { applyPhoneProfile, PHONE_PROFILE_TEXT } from './lib/phoneProfile';
import { atMost, bounded, median, report, runBench, step } from './lib/report';
import { recordPreflights, recordRequests, serialRoundTrips } from './lib/roundTrips';
import { accountFor, loadSettings } from '../devstack/src/settings';

const RUNS = 5;
const MAX_SERIAL_ROUND_TRIPS = 3;
const ROWS_TEST_ID = 'dashboard-scripts';

declare global {
  interface Window {
    __signIn?: { epoch: number; clicked?: number; shown?: number };
  }
}

/**
 * Runs in the page: notes when the click reaches it and the first frame that draws the rows, so
 * the figure is the app's own time and not the driver's round trips to the browser.
 */
function watchSignIn(testId: string) {
  const state: NonNullable<Window['__signIn']> = { epoch: performance.timeOrigin };
  window.__signIn = state;
  document.addEventListener('click', (event) => (state.clicked ??= event.timeStamp), {
    capture: true,
  });
  const observer = new MutationObserver(() => {
    const rows = document.querySelector(`[data-testid="${testId}"]`);
    if (!rows?.checkVisibility()) return;
    observer.disconnect();
    // Read in the callback: the frame's own time stamp can be older than the task that drew it.
    requestAnimationFrame(() => (state.shown = performance.now()));
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
}

async function oursOnce(app: AppUnderTest, email: string, password: string) {
  const context = await app.browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    await keepFunctionNames(context);
    const page = await context.newPage();
    await page.goto(`${app.stack.mainUrl}/login`);
    await page.getByLabel('E-Mail', { exact: true }).fill(email);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await applyPhoneProfile(page);
    const requests = recordRequests(page);
    const preflights = await recordPreflights(page);
    await page.evaluate(watchSignIn, ROWS_TEST_ID);

    await page.getByTestId('field/method/password').click();
    const handle = await page.waitForFunction(() => window.__signIn?.shown, undefined, {
      timeout: 60_000,
    });
    const shown = (await handle.jsonValue()) as number;
    const { clicked, epoch } = await page.evaluate(() => window.__signIn!);
    if (clicked === undefined) throw new Error('The click on "Sign in" was not seen');
    // Playwright's request times are wall-clock; the page's own are since its time origin.
    const shownAt = epoch + shown;

    const api = [...requests(), ...preflights()].filter(
      ({ url }) =>
        url.startsWith(app.stack.identityUrl) || url.startsWith(`${app.stack.mainUrl}/api/`),
    );
    const login = api.find(
      (request) => request.method === 'POST' && /\/self-service\/login\?flow=/.test(request.url),
    );
    if (!login) throw new Error('No login request was seen');
    const afterLogin = api.filter(
      (request) => request.start >= login.end - 1 && request.end <= shownAt,
    );
    return {
      ms: shown - clicked,
      roundTrips: serialRoundTrips(afterLogin),
      timeline: [login, ...afterLogin].map(({ url, start, end }) => ({
        path: new URL(url).pathname,
        start: start - (epoch + clicked),
        end: end - (epoch + clicked),
      })),
    };
  } finally {
    await context.close();
  }
}

/** The floor: login, session, profile and billing back to back, from a page of the app's origin. */
async function referenceOnce(app: AppUnderTest, email: string, password: string) {
  const context = await app.browser.newContext();
  try {
    const page: Page = await context.newPage();
    await page.goto(`${app.stack.mainUrl}/login`);
    await page.getByLabel('E-Mail', { exact: true }).waitFor();
    await applyPhoneProfile(page);
    return await page.evaluate(
      async ({ identity, api, email, password }) => {
        const flow = (await (
          await fetch(`${identity}/self-service/login/api?refresh=false`, { credentials: 'omit' })
        ).json()) as { id: string };
        const started = performance.now();
        const login = (await (
          await fetch(`${identity}/self-service/login?flow=${flow.id}`, {
            method: 'POST',
            credentials: 'omit',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ method: 'password', identifier: email, password }),
          })
        ).json()) as { session_token: string };
        const session = (await (
          await fetch(`${identity}/sessions/whoami?tokenize_as=default`, {
            credentials: 'omit',
            headers: { 'X-Session-Token': login.session_token },
          })
        ).json()) as { tokenized: string };
        const auth = { Authorization: `Bearer ${session.tokenized}` };
        const user = (await (
          await fetch(`${api}/users/${encodeURIComponent(email)}`, { headers: auth })
        ).json()) as { organization: string };
        await (
          await fetch(`${api}/organizations/${user.organization}/billing`, { headers: auth })
        ).json();
        return { ms: performance.now() - started };
      },
      { identity: app.stack.identityUrl, api: `${app.stack.mainUrl}/api/v1`, email, password },
    );
  } finally {
    await context.close();
  }
}

runBench(async () => {
  const app = await startApp();
  try {
    const account = accountFor(loadSettings({ ...process.env, ...app.stack.env }), 'demo');
    // One of each first, so neither pays for the stack's warm-up.
    await oursOnce(app, account.email, account.password);
    await referenceOnce(app, account.email, account.password);
    const ours: number[] = [];
    const reference: number[] = [];
    const roundTrips: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      step(`sign-in ${i + 1} of ${RUNS}`);
      const run = await oursOnce(app, account.email, account.password);
      ours.push(run.ms);
      roundTrips.push(run.roundTrips);
      reference.push((await referenceOnce(app, account.email, account.password)).ms);
      if (i === 0) {
        step('  ms after the click:');
        for (const { path, start, end } of run.timeline) {
          step(`  ${Math.round(start)}–${Math.round(end)}  ${path}`);
        }
        step(`  ${Math.round(run.ms)}  rows drawn`);
      }
    }
    const worst = Math.max(...roundTrips);
    report(
      bounded(
        'sign-in: serial round trips, login answer to rows',
        worst,
        MAX_SERIAL_ROUND_TRIPS,
        'trips',
        worst <= MAX_SERIAL_ROUND_TRIPS,
        `<= ${MAX_SERIAL_ROUND_TRIPS}`,
        `the most of ${RUNS} sign-ins; the browser's CORS preflights counted as round trips of their own (Android sends none)`,
      ),
    );
    report(
      atMost(
        'sign-in: click to the dashboard rows (phone profile)',
        median(ours),
        median(reference),
        'ms',
        1.15,
        `median of ${RUNS}, ${PHONE_PROFILE_TEXT}; reference: login, session, profile and billing back to back from a bare page`,
      ),
    );
  } finally {
    await app.close();
  }
});
