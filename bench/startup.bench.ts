/**
 * Start-up and bundle size of the web build against a blank expo-router app built with the same
 * SDK and served the same way, by the development stack.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { atMost, median, report, runBench } from './lib/report';
import { ROOT, chromiumPath, exportWeb, nextPorts, startStack } from './lib/stack';

const LOADS = 7;

function gzippedJsBytes(dir: string): number {
  let total = 0;
  const walk = (path: string) => {
    for (const name of readdirSync(path)) {
      const full = join(path, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (name.endsWith('.js')) total += gzipSync(readFileSync(full)).length;
    }
  };
  walk(dir);
  return total;
}

/** Milliseconds from navigation start until `selector` is visible, for one cold load. */
async function coldLoad(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForSelector(selector, { state: 'visible', timeout: 60_000 });
  const elapsed = await page.evaluate(() => performance.now());
  await context.close();
  return elapsed;
}

runBench(async () => {
  const oursPorts = nextPorts();
  const referencePorts = nextPorts();
  const oursDir = exportWeb(ROOT, oursPorts);
  const referenceDir = exportWeb(join(ROOT, 'bench/reference-app'), referencePorts);

  report(
    atMost(
      'web bundle (gzip)',
      gzippedJsBytes(oursDir) / 1024,
      gzippedJsBytes(referenceDir) / 1024,
      'KiB',
      3,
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
      oursTimes.push(await coldLoad(browser, `${ours.mainUrl}/login`, 'input'));
      referenceTimes.push(
        await coldLoad(browser, reference.mainUrl, '[data-testid="reference-text"]'),
      );
    }
    report(
      atMost(
        'start-up to first sign-in field',
        median(oursTimes),
        median(referenceTimes),
        'ms',
        2,
        `median of ${LOADS} cold loads each`,
      ),
    );
  } finally {
    await browser.close();
    await ours.stop();
    await reference.stop();
  }
});
