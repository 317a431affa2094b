/*
 * Drives the web client by keyboard in a real browser and checks where the focus goes, which ring
 * it shows and what is hidden from screen readers. The drawer and dialog scenarios share one
 * pattern: open, wait for the focus to arrive, press Tab repeatedly, then close with Escape. The
 * focus and aria-hidden state are read inside the page, and values that settle late are polled.
 * The other scenarios cover the favicon with missing resources, and the ring on a text field.
 */
import assert from 'node:assert/strict';

import { expect, type Page } from '@playwright/test';

import { openApp, waitForPath } from './support/app';
import { scenario } from './support/scenario';
import { shootScreens } from './support/screens';
import { signIn } from './support/signIn';
import { stackUrls } from './support/stack';

/**
 * Signing in comes before the app is opened, because a load without a session ends on /login, as
 * the last scenario shows.
 */
async function startOnDashboard(page: Page) {
  await signIn(page);
  await openApp(page);
  await waitForPath(page, '/dashboard');
  await page.getByTestId('dashboard').waitFor();
}

/** The focused element: its test id, whether it lies in `within`, and its outline. */
function focused(page: Page, within: string) {
  // This function runs in the browser and cannot see variables of the test, so the selector is
  // passed in as an argument. closest also matches the element itself, so focus on the container
  // counts as inside.
  return page.evaluate((scope) => {
    const active = document.activeElement as HTMLElement | null;
    const style = active ? getComputedStyle(active) : undefined;
    return {
      testId: active?.getAttribute('data-testid') ?? null,
      inside: !!active?.closest(scope),
      outline: style ? `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}` : '',
    };
  }, within);
}

/** Whether the element of `testId` lies in a part of the page hidden from assistive technology. */
const hiddenFromScreenReaders = (page: Page, testId: string) =>
  page.evaluate(
    (id) => !!document.querySelector(`[data-testid="${id}"]`)?.closest('[aria-hidden="true"]'),
    testId,
  );

/**
 * Compared as a whole string with the computed style, width and colour in that order, so a change
 * to the app's ring must be repeated here.
 */
const RING = 'solid 2px rgb(110, 168, 254)';

scenario(
  "Tab from the drawer's first item stays in the drawer and Escape closes it",
  async ({ page }) => {
    await startOnDashboard(page);
    // Keyboard only: to the menu button and open it.
    await page.getByLabel('Open menu').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('menu-panel').waitFor();

    // The drawer takes the focus once it has slid in.
    const drawer = '[data-testid="menu-drawer"]';
    // Polled because the panel is in the page before the focus has moved. Item, place and ring
    // must all be right in the same reading.
    await expect
      .poll(() => focused(page, drawer))
      .toEqual({ testId: 'menu-item-dashboard', inside: true, outline: RING });
    assert.equal(await hiddenFromScreenReaders(page, 'dashboard'), true);
    assert.equal(await hiddenFromScreenReaders(page, 'menu-panel'), false);

    // The focus starts on the dashboard item. With four items, the fourth press wraps round to it
    // and the fifth reaches recordings_list again.
    const order: (string | null)[] = [];
    for (let press = 0; press < 5; press++) {
      await page.keyboard.press('Tab');
      const now = await focused(page, drawer);
      assert.ok(now.inside, `Tab ${press + 1} left the drawer for ${now.testId}`);
      assert.equal(now.outline, RING, `the ring on ${now.testId}`);
      order.push(now.testId);
    }
    assert.deepEqual(order, [
      'menu-item-recordings_list',
      'menu-item-profile',
      'menu-item-logout',
      'menu-item-dashboard',
      'menu-item-recordings_list',
    ]);
    // Backwards from recordings_list: the first press reaches the dashboard item, the second wraps
    // round to logout.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    assert.equal((await focused(page, drawer)).testId, 'menu-item-logout');
    await shootScreens(page, 'keyboard', 'drawer-focus', [{ width: 412, height: 915 }]);

    await page.keyboard.press('Escape');
    await page.getByTestId('menu-panel').waitFor({ state: 'detached' });
    assert.equal(await hiddenFromScreenReaders(page, 'dashboard'), false);
    // Enter is pressed next without focusing anything, so reopening the menu depends on the focus
    // being back on its button.
    assert.equal((await focused(page, 'body')).testId, 'menu-button', 'the focus went back');

    // Enter on an item goes there, as a tap does.
    await page.keyboard.press('Enter');
    await page.getByTestId('menu-panel').waitFor();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await waitForPath(page, '/recordings_list');
    await page.getByTestId('menu-panel').waitFor({ state: 'detached' });
  },
);

scenario(
  'a dialog holds the keyboard, hides the page behind it and closes on Escape',
  async ({ page }) => {
    await startOnDashboard(page);
    // Needs at least one event on the dashboard; with none, the focus call times out.
    const eventRow = page.getByTestId('dashboard-events').getByRole('button').first();
    await eventRow.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByTestId('event-dialog');
    await dialog.waitFor();

    const inDialog = '[role="dialog"]';
    // Only being inside the dialog is checked, not which control has the focus, so its contents
    // may change without breaking this.
    await expect
      .poll(async () => (await focused(page, inDialog)).inside, {
        message: 'the focus is not in the dialog',
      })
      .toBe(true);
    assert.equal(await hiddenFromScreenReaders(page, 'dashboard'), true);
    assert.equal(await hiddenFromScreenReaders(page, 'event-dialog'), false);
    for (let press = 0; press < 6; press++) {
      await page.keyboard.press('Tab');
      const now = await focused(page, inDialog);
      assert.ok(now.inside, `Tab ${press + 1} left the dialog for ${now.testId}`);
    }

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await hiddenFromScreenReaders(page, 'dashboard'), false);
  },
);

scenario(
  'the web client has a favicon, and a load asks for nothing that is missing',
  async ({ page }) => {
    // The listener must be in place before the app is opened, or early 404 answers would be
    // missed.
    const missing: string[] = [];
    page.on('response', (response) => {
      if (response.status() === 404) missing.push(response.url());
    });
    await startOnDashboard(page);
    // The href property gives the resolved absolute address, so a relative link still compares
    // equal. Without an icon link the result is null and the next check fails.
    const icon = await page.evaluate(
      () => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? null,
    );
    assert.equal(icon, `${stackUrls.web}/favicon.ico`);
    const answer = await page.request.get(icon);
    assert.equal(answer.status(), 200);
    assert.ok((await answer.body()).length > 0, 'an empty favicon');
    assert.deepEqual(missing, []);
  },
);

scenario('a text field shows the focus ring of the app, not the browser', async ({ page }) => {
  await openApp(page);
  await waitForPath(page, '/login');
  const field = page.getByLabel('E-Mail', { exact: true });
  await field.waitFor();
  const outline = () =>
    field.evaluate((element) => {
      const style = getComputedStyle(element);
      return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
    });
  // Without focus the outline must have no width; its colour does not matter. "none 0px" passes,
  // while "auto 1px" fails.
  assert.match(await outline(), /^(none|solid) 0px/);
  await field.focus();
  await expect.poll(() => outline(), { message: 'the field shows the ring' }).toBe(RING);
  await shootScreens(page, 'keyboard', 'sign-in-field-focus', [{ width: 412, height: 915 }]);
});
