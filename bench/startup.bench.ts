/**
 * Start-up and web bundle size against a blank expo-router app built with the same SDK and
 * served the same way, by the development stack: a cold load to the first sign-in field under
 * the phone profile, at `/login` and at `/` (where the Android app starts), a warm one (the same
 * browser profile again, its HTTP cache primed: the browser trusts the stacks' certificates by
 * their keys' hashes, as it would not keep the answers of a host whose certificate it overrode),
 * and the gzipped JavaScript of both exports.
 */
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { keepFunctionNames } from './lib/app';
import { applyPhoneProfile, PHONE_PROFILE_TEXT } from './lib/phoneProfile';
import { atMost, bounded, median, report, runBench, step } from './lib/report';
import {
  ROOT,
  chromiumPath,
  exportWeb,
  nextPorts,
  startStack,
  trustCertificates,
} from './lib/stack';

const LOADS = 9;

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

/** Milliseconds from navigation start until `selector` is drawn, in a new page of `context`. */
async function timedLoad(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  await applyPhoneProfile(page);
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
    // Both servers answer once before timing, so neither pays for its own warm-up.
    await coldAndWarm(browser, `${ours.mainUrl}/login`, FIELD);
    await coldAndWarm(browser, reference.mainUrl, TEXT);
    const times = { login: [], root: [], reference: [] } as Record<
      'login' | 'root' | 'reference',
      { cold: number; warm: number }[]
    >;
    for (let i = 0; i < LOADS; i += 1) {
      step(`loads ${i + 1} of ${LOADS}`);
      times.login.push(await coldAndWarm(browser, `${ours.mainUrl}/login`, FIELD));
      times.root.push(await coldAndWarm(browser, `${ours.mainUrl}/`, FIELD));
      times.reference.push(await coldAndWarm(browser, reference.mainUrl, TEXT));
    }
    const cold = (runs: { cold: number }[]) => median(runs.map((run) => run.cold));
    const warm = (runs: { warm: number }[]) => median(runs.map((run) => run.warm));
    const note = `median of ${LOADS} loads each, timed in the page to the frame that draws it, ${PHONE_PROFILE_TEXT}; reference: the blank app's text`;
    for (const [where, runs] of [
      ['/login', times.login],
      ['/', times.root],
    ] as const) {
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
  } finally {
    await browser.close();
    await ours.stop();
    await reference.stop();
    rmSync(oursDir, { recursive: true, force: true });
    rmSync(referenceDir, { recursive: true, force: true });
  }
});
