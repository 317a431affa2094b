/*
 * Prints a request timeline for three loads of the login page under the phone profile. The web
 * export is built and served once, while each load gets a new browser context, so no cache carries
 * over. Listeners are attached before navigating so that the first request is logged too.
 */
import { chromium } from 'playwright-core';
import { applyPhoneProfile } from './lib/phoneProfile';
import { ROOT, chromiumPath, exportWeb, nextPorts, startStack } from './lib/stack';
(async () => {
  const ports = await nextPorts();
  const dir = exportWeb(ROOT, ports);
  const stack = await startStack(ports, dir);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  for (let i = 0; i < 3; i++) {
    const context = await browser.newContext({ ignoreHTTPSErrors: true });
    const page = await context.newPage();
    await applyPhoneProfile(page);
    const t0 = Date.now();
    page.on('request', (r) => console.log('req ', Date.now() - t0, r.method(), r.url().slice(0, 110)));
    page.on('requestfinished', (r) => console.log('done', Date.now() - t0, r.url().slice(0, 110)));
    await page.goto(`${stack.mainUrl}/login`, { waitUntil: 'commit' });
    await page.waitForSelector('input', { state: 'visible' });
    // This time counts from the page's own navigation start, not from `t0`, so it can differ
    // slightly from the request lines.
    console.log('input', await page.evaluate(() => performance.now()));
    await context.close();
  }
  await browser.close();
  await stack.stop();
})();
