import assert from 'node:assert/strict';

import type { BrowserContext, Page } from '@playwright/test';

/** Markup and script that must show as text wherever a server's text is shown. */
export const XSS = [
  `<script>alert('xss-script')</script>`,
  `<img src=x onerror="alert('xss-img')">`,
  `"><svg onload="alert('xss-svg')">`,
  `<a href="javascript:alert('xss-a')">open</a>`,
  `javascript:alert('xss-js')`,
  `[open](javascript:alert('xss-md'))`,
  `data:text/html,<script>alert('xss-data')</script>`,
  `<iframe src="javascript:alert('xss-iframe')"></iframe>`,
];

// Elements and attributes that only an injection would put into the page (the app's own views
// carry no inline handlers and no script addresses). Script text: see support/foreground.ts.
const INJECTED = `(() => {
  const found = [];
  const scriptAddress = /^(javascript|vbscript|data:text)/;
  for (const element of document.querySelectorAll('*')) {
    const tag = element.tagName.toLowerCase();
    if (['script', 'iframe', 'object', 'embed', 'svg'].includes(tag) && element.outerHTML.includes('xss')) {
      found.push(element.outerHTML.slice(0, 120));
    }
    for (const attribute of element.attributes) {
      const name = attribute.name.toLowerCase();
      const value = attribute.value.replace(/\\s/g, '').toLowerCase();
      if (name.startsWith('on')) found.push(tag + ' ' + name + '=' + attribute.value.slice(0, 60));
      if (['href', 'src', 'action', 'formaction', 'data'].includes(name) && tag !== 'img'
          && scriptAddress.test(value)) {
        found.push(tag + ' ' + name + '=' + attribute.value.slice(0, 60));
      }
    }
  }
  return found;
})()`;

/** Dialogs the page opened and tabs the context opened: any of them means something ran. */
export function watchForScript(page: Page, context: BrowserContext) {
  const dialogs: string[] = [];
  const tabs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss().catch(() => undefined);
  });
  context.on('page', (tab) => tabs.push(tab.url()));
  return async () => {
    // Handlers that run late (an image's error, a frame's load) get a moment to do so.
    await page.waitForTimeout(500);
    assert.deepEqual(dialogs, [], 'a dialog was opened');
    assert.deepEqual(tabs, [], 'a tab was opened');
    assert.deepEqual(await page.evaluate(INJECTED), [], 'elements were injected');
  };
}
