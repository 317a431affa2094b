/**
 * Start-up and web bundle size against a blank expo-router app built with the same SDK and
 * served the same way, by the development stack: a cold load to the first sign-in field under
 * the phone profile, and the gzipped JavaScript of both exports.
 */
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { applyPhoneProfile, PHONE_PROFILE_TEXT } from './lib/phoneProfile';
import { atMost, median, report, runBench, step } from './lib/report';
import { ROOT, chromiumPath, exportWeb, nextPorts, startStack } from './lib/stack';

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

/** Milliseconds from navigation start until `selector` is visible, for one cold load. */
async function coldLoad(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await applyPhoneProfile(page);
  await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
  await page.waitForSelector(selector, { state: 'visible', timeout: 120_000 });
  const elapsed = await page.evaluate(() => performance.now());
  await context.close();
  return elapsed;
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
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    // Both servers answer once before timing, so neither pays for its own warm-up.
    await coldLoad(browser, `${ours.mainUrl}/login`, 'input');
    await coldLoad(browser, reference.mainUrl, '[data-testid="reference-text"]');
    const oursTimes: number[] = [];
    const referenceTimes: number[] = [];
    for (let i = 0; i < LOADS; i += 1) {
      step(`cold load ${i + 1} of ${LOADS}`);
      oursTimes.push(await coldLoad(browser, `${ours.mainUrl}/login`, 'input'));
      referenceTimes.push(
        await coldLoad(browser, reference.mainUrl, '[data-testid="reference-text"]'),
      );
    }
    report(
      atMost(
        'start-up to first sign-in field (phone profile)',
        median(oursTimes),
        median(referenceTimes),
        'ms',
        1.5,
        `median of ${LOADS} cold loads each, ${PHONE_PROFILE_TEXT}; reference: the blank app's text`,
      ),
    );
  } finally {
    await browser.close();
    await ours.stop();
    await reference.stop();
    rmSync(oursDir, { recursive: true, force: true });
    rmSync(referenceDir, { recursive: true, force: true });
  }
});
