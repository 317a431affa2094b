/**
 * Start-up and web bundle size against a blank expo-router app built with the same SDK and
 * served the same way, by the development stack: a cold load to the first sign-in field under
 * the phone profile, at `/login` and at `/` (where the Android app starts), a warm one (the same
 * browser profile again, its HTTP cache primed: the browser trusts the stacks' certificates by
 * their keys' hashes, as it would not keep the answers of a host whose certificate it overrode),
 * and the gzipped JavaScript of both exports. A returning user (a stored session, and the app's
 * saved query cache and HTTP cache from an earlier visit to the dashboard in the same profile) is
 * timed to the dashboard's first rows, with the HTTP cache primed and emptied (storage kept),
 * against the blank app's text loaded the same way.
 */
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { keepFunctionNames, sessionEntry, writeOnOrigin } from './lib/app';
import { applyPhoneProfile, PHONE_PROFILE_TEXT } from './lib/phoneProfile';
import { atMost, bounded, median, report, runBench, step } from './lib/report';
import {
  ROOT,
  chromiumPath,
  exportWeb,
  nextPorts,
  signIn,
  startStack,
  trustCertificates,
} from './lib/stack';

const LOADS = 9;
// STARTUP_BENCH_PART=first-field times only the loads to the first sign-in field, =returning only
// the returning user (the bundle's size is taken either way), for iterating on one; by default
// every figure is taken.
const PART = process.env.STARTUP_BENCH_PART;
const FIRST_FIELD_ONLY = PART === 'first-field';
const ONLY_RETURNING = PART === 'returning';

function gzippedJsBytes(dir: string): number {
  let total = 0;
  const walk = (path: string) => {
    for (const name of readdirSync(path)) {
      const full = join(path, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (name.endsWith('.js')) total += gzipSync(readFileSync(full), { level: 9 }).length;
    }
  };
  walk(dir);
  return total;
}

declare global {
  interface Window {
    __shownAt?: number;
  }
}

/**
 * Runs in the page from its first script on: notes the first frame after `selector` is visible,
 * so the figure is the page's own time and not the driver's polling, which a page still busy
 * after drawing (fetching what comes next) would delay.
 */
function watchFirstShow(selector: string) {
  const observer = new MutationObserver(() => {
    if (!document.querySelector(selector)?.checkVisibility()) return;
    observer.disconnect();
    // Read in the callback: the frame's own time stamp can be older than the task that drew it.
    requestAnimationFrame(() => (window.__shownAt = performance.now()));
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
}

/**
 * Milliseconds from navigation start until `selector` is drawn, in a new page of `context`;
 * `emptyCache` first drops the profile's HTTP cache (its storage stays).
 */
async function timedLoad(
  context: BrowserContext,
  url: string,
  { emptyCache = false } = {},
): Promise<number> {
  const page = await context.newPage();
  const cdp = await applyPhoneProfile(page);
  if (emptyCache) await cdp.send('Network.clearBrowserCache');
  await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
  const shown = await page.waitForFunction(() => window.__shownAt, undefined, {
    timeout: 120_000,
  });
  const elapsed = (await shown.jsonValue()) as number;
  await page.close();
  return elapsed;
}

/** A cold load in a fresh browser profile, then a warm one in the same profile. */
async function coldAndWarm(browser: Browser, url: string, selector: string) {
  const context = await browser.newContext();
  try {
    await keepFunctionNames(context);
    await context.addInitScript(watchFirstShow, selector);
    const cold = await timedLoad(context, url);
    const warm = await timedLoad(context, url);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

interface ReturningVisit {
  url: string;
  selector: string;
  /** localStorage entries of the origin before the earlier visit. */
  storage?: { origin: string; entries: Record<string, string> };
  /** Waits until the earlier visit has kept what a returning visit finds. */
  settled?: (page: Page) => Promise<void>;
}

/**
 * A returning visit: an earlier, untimed one in a fresh profile, then one with its HTTP cache
 * primed and one with it emptied, storage kept throughout.
 */
async function returning(browser: Browser, visit: ReturningVisit) {
  const context = await browser.newContext();
  try {
    await keepFunctionNames(context);
    const earlier = await context.newPage();
    if (visit.storage) await writeOnOrigin(earlier, visit.storage.origin, visit.storage.entries);
    await context.addInitScript(watchFirstShow, visit.selector);
    await earlier.goto(visit.url, { waitUntil: 'commit', timeout: 120_000 });
    await earlier.waitForFunction(() => window.__shownAt, undefined, { timeout: 120_000 });
    await visit.settled?.(earlier);
    await earlier.close();
    const primed = await timedLoad(context, visit.url);
    const empty = await timedLoad(context, visit.url, { emptyCache: true });
    return { primed, empty };
  } finally {
    await context.close();
  }
}

// The web build's saved query cache (src/backend/queryPersistence.ts, in localStorage there).
const QUERY_CACHE_KEY = 'query-cache';

/** Waits until the app has saved the dashboard's scripts in its query cache. */
async function dashboardSaved(page: Page): Promise<void> {
  await page.waitForFunction(
    (key) => (window.localStorage.getItem(key) ?? '').includes('"user_scripts"'),
    QUERY_CACHE_KEY,
    { timeout: 120_000, polling: 200 },
  );
}

runBench(async () => {
  const oursPorts = await nextPorts();
  const referencePorts = await nextPorts();
  step('exporting the app and the blank reference for the web');
  const oursDir = exportWeb(ROOT, oursPorts);
  const referenceDir = exportWeb(join(ROOT, 'bench/reference-app'), referencePorts);

  report(
    atMost(
      'web bundle (JavaScript, gzip)',
      gzippedJsBytes(oursDir) / 1024,
      gzippedJsBytes(referenceDir) / 1024,
      'KiB',
      2,
      'reference: a blank expo-router app of the same SDK',
    ),
  );

  const ours = await startStack(oursPorts, oursDir);
  const reference = await startStack(referencePorts, referenceDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [trustCertificates(ours.ca, reference.ca)],
  });
  try {
    const FIELD = 'input';
    const TEXT = '[data-testid="reference-text"]';
    // The seeded demo account has scripts today, which the dashboard lists as these rows.
    const ROWS = '[data-testid^="dashboard-script-"]';
    const user = await signIn(ours, 'demo');
    const returningUser: ReturningVisit = {
      url: `${ours.mainUrl}/`,
      selector: ROWS,
      storage: { origin: ours.mainUrl, entries: sessionEntry(user) },
      settled: dashboardSaved,
    };
    const returningReference: ReturningVisit = { url: reference.mainUrl, selector: TEXT };
    // Both servers answer once before timing, so neither pays for its own warm-up.
    if (!ONLY_RETURNING) await coldAndWarm(browser, `${ours.mainUrl}/login`, FIELD);
    await coldAndWarm(browser, reference.mainUrl, TEXT);
    if (!FIRST_FIELD_ONLY) await returning(browser, returningUser);
    const times = { login: [], root: [], reference: [] } as Record<
      'login' | 'root' | 'reference',
      { cold: number; warm: number }[]
    >;
    const returns = { ours: [], reference: [] } as Record<
      'ours' | 'reference',
      { primed: number; empty: number }[]
    >;
    for (let i = 0; i < LOADS; i += 1) {
      step(`loads ${i + 1} of ${LOADS}`);
      if (!ONLY_RETURNING) {
        times.login.push(await coldAndWarm(browser, `${ours.mainUrl}/login`, FIELD));
        times.root.push(await coldAndWarm(browser, `${ours.mainUrl}/`, FIELD));
        times.reference.push(await coldAndWarm(browser, reference.mainUrl, TEXT));
      }
      if (FIRST_FIELD_ONLY) continue;
      returns.ours.push(await returning(browser, returningUser));
      returns.reference.push(await returning(browser, returningReference));
    }
    const cold = (runs: { cold: number }[]) => median(runs.map((run) => run.cold));
    const warm = (runs: { warm: number }[]) => median(runs.map((run) => run.warm));
    const note = `median of ${LOADS} loads each, timed in the page to the frame that draws it, ${PHONE_PROFILE_TEXT}; reference: the blank app's text`;
    for (const [where, runs] of ONLY_RETURNING
      ? []
      : ([
          ['/login', times.login],
          ['/', times.root],
        ] as const)) {
      report(
        atMost(
          `start-up to first sign-in field at ${where}, cold (phone profile)`,
          cold(runs),
          cold(times.reference),
          'ms',
          1.25,
          note,
        ),
      );
      report(
        bounded(
          `start-up to first sign-in field at ${where}, warm HTTP cache (phone profile)`,
          warm(runs),
          warm(times.reference),
          'ms',
          true,
          'information',
          `${note}, both in a browser profile that loaded them once`,
        ),
      );
    }
    if (FIRST_FIELD_ONLY) return;
    for (const [cache, pick] of [
      ['primed cache', (run: { primed: number }) => run.primed],
      ['empty HTTP cache', (run: { empty: number }) => run.empty],
    ] as const) {
      report(
        atMost(
          `returning user to the dashboard's rows, ${cache} (phone profile)`,
          median(returns.ours.map(pick)),
          median(returns.reference.map(pick)),
          'ms',
          1.3,
          `median of ${LOADS} loads each at /, timed in the page to the frame that draws the first row, ${PHONE_PROFILE_TEXT}; a stored session and the app's own saved cache from an earlier visit to the dashboard in the same profile${cache === 'primed cache' ? '' : ', its HTTP cache then cleared'}; reference: the blank app's text loaded the same way`,
        ),
      );
    }
  } finally {
    await browser.close();
    await ours.stop();
    await reference.stop();
    rmSync(oursDir, { recursive: true, force: true });
    rmSync(referenceDir, { recursive: true, force: true });
  }
});
