/*
 * Runs the app's frame in a real browser: where a start lands, the header, the drawer, both ways
 * to log out, the reports of path changes, the icon fonts and the loading placeholders. Scenarios
 * that need a user go through startSignedIn, which stores a session before the app opens, so the
 * start itself is also exercised. Checks wait for an element or a path first and only then read
 * counts, since a count is taken at once and does not wait. The page's console is the source for
 * the reported paths, which are compared as whole lists. The placeholder scenario slows a service
 * down and must put it back when it ends.
 */
import assert from 'node:assert/strict';

import { expect, type Locator, type Page } from '@playwright/test';

import {
  framesDrawn,
  navigateInApp,
  openApp,
  pathname,
  reportedPathnames,
  reportedScreenViews,
  waitForPath,
} from './support/app';
import { addFault, resetFaults } from './support/faults';
import { scenario } from './support/scenario';
import { SESSION_STORAGE_KEY, signIn, storedSession } from './support/signIn';

const headerTitle = (page: Page) => page.getByTestId('header-title');

/** Waits until the menu's panel has slid in: its left edge at the window's. */
async function slidIn(panel: Locator) {
  // A panel that is not drawn has no box, so its distance counts as Infinity and the poll goes on.
  // Without that fallback, a missing panel would have to be told apart from one at x=0.
  await expect
    .poll(async () => Math.abs((await panel.boundingBox())?.x ?? Infinity) < 1, {
      message: 'the panel slides in',
    })
    .toBe(true);
}

/**
 * The session has to be stored before openApp, because the app decides on its first screen while
 * starting. The user is returned so that callers can compare the name and email on screen.
 */
async function startSignedIn(page: Page) {
  const user = await signIn(page);
  await openApp(page);
  await waitForPath(page, '/dashboard');
  await headerTitle(page).waitFor();
  return user;
}

scenario('a start without a stored session lands on "/login"', async ({ page, console }) => {
  await openApp(page);
  await waitForPath(page, '/login');
  await page.locator('input').first().waitFor();
  await framesDrawn(page);
  // The web page finds no session on the device and opens the app at the sign-in address
  // itself, so the app never draws the empty start screen.
  assert.deepEqual(reportedPathnames(console), ['/login']);
  // count() reads the page as it is now, so these zeros mean something only after the form has
  // appeared and some frames have been drawn.
  assert.equal(await page.getByTestId('index-page').count(), 0);
  assert.equal(await page.getByTestId('menu-header').count(), 0);
});

scenario(
  'a start with a valid session lands on "/dashboard" without the sign-in screen',
  async ({ page, console }) => {
    await startSignedIn(page);
    await assert.doesNotReject(headerTitle(page).filter({ hasText: 'Dashboard' }).waitFor());
    // The scripts come once the stored session has been checked: a replacement it brought would
    // have happened by then.
    await page.locator('[data-testid^="dashboard-script-"]').first().waitFor();
    await framesDrawn(page);
    assert.equal(pathname(page), '/dashboard');
    // The app starts at "/" and moves on once. A detour through "/login" would add an entry
    // between the two, even if it were too short to be seen.
    assert.deepEqual(reportedPathnames(console), ['/', '/dashboard']);
  },
);

scenario('a stored session the identity service refuses lands on "/login"', async ({ page }) => {
  await signIn(page);
  // The callback runs inside the page and cannot see this module's constants, so the storage key
  // is passed in as an argument.
  await page.evaluate((key) => {
    const record = JSON.parse(window.localStorage.getItem(key) ?? '{}');
    // Only the token changes; the rest of the record stays well formed. The start is therefore
    // turned away by the service's refusal and not by an unreadable record.
    window.localStorage.setItem(key, JSON.stringify({ ...record, session_token: 'revoked' }));
  }, SESSION_STORAGE_KEY);
  await openApp(page);
  await waitForPath(page, '/login');
  assert.equal(await page.getByTestId('menu-header').count(), 0);
});

scenario('the header title follows the route', async ({ page }) => {
  await startSignedIn(page);
  // The columns are the path, the title expected there, and whether the header offers the profile
  // button.
  const expectations: [string, string, boolean][] = [
    ['/dashboard', 'Dashboard', true],
    ['/recordings_list', 'All Recordings', true],
    ['/recording/local-1', 'NUVI', false],
    ['/script/s-1', 'Script', false],
    ['/profile', 'Profile', false],
  ];
  for (const [path, title, profileButton] of expectations) {
    // The first row is where startSignedIn already stands, so it is checked without navigating.
    if (pathname(page) !== path) await navigateInApp(page, path);
    // A plain string would match any title containing it, so "Script" would also accept "Scripts";
    // the anchors demand the whole title. Waiting for it also makes sure the button count below
    // belongs to the new screen.
    await headerTitle(page)
      .filter({ hasText: new RegExp(`^${title}$`) })
      .waitFor();
    assert.equal(
      await page.getByTestId('profile-button').count(),
      profileButton ? 1 : 0,
      `profile button on ${path}`,
    );
  }
});

scenario('the drawer opens, navigates and closes', async ({ page }) => {
  await startSignedIn(page);
  const panel = page.getByTestId('menu-panel');

  await page.getByLabel('Open menu').click();
  await panel.waitFor();
  for (const title of ['Dashboard', 'Recordings', 'Profile', 'Logout']) {
    await panel.getByText(title, { exact: true }).waitFor();
  }
  // Fully open: the panel's left edge at the window's.
  await slidIn(panel);
  const box = await panel.boundingBox();
  assert.ok(box && Math.abs(box.x) < 1, `panel at x=${box?.x}`);
  // The panel takes three quarters of a window 412 wide: 412 * 0.75 = 309, so a width between 308
  // and 310 passes.
  assert.ok(box && Math.abs(box.width - 412 * 0.75) < 1, `panel ${box?.width} wide`);

  await panel.getByText('Recordings', { exact: true }).click();
  await waitForPath(page, '/recordings_list');
  await panel.waitFor({ state: 'detached' });
  await headerTitle(page).filter({ hasText: 'All Recordings' }).waitFor();

  await page.getByLabel('Open menu').click();
  await panel.waitFor();
  // x=380 lies to the right of the panel, which ends at about 309. The default click at the middle
  // of a backdrop as wide as the window would be at 206, where the panel covers it.
  await page.getByTestId('menu-backdrop').click({ position: { x: 380, y: 400 } });
  await panel.waitFor({ state: 'detached' });
  assert.equal(pathname(page), '/recordings_list');

  // Left open on the last screen, for the screenshot.
  await page.getByLabel('Open menu').click();
  await panel.waitFor();
  await slidIn(panel);
});

scenario(
  '"Logout" in the menu signs out and replaces the route with "/login"',
  async ({ page }) => {
    await startSignedIn(page);
    await page.getByLabel('Open menu').click();
    await page.getByTestId('menu-item-logout').click();
    // The empty third argument asks for "/login" with no query, unlike the profile screen's
    // logout, which arrives with "?refresh=true".
    await waitForPath(page, '/login', '');
    await page.getByTestId('menu-header').waitFor({ state: 'detached' });
    assert.equal(await storedSession(page), null);

    // A new start stays signed out.
    await openApp(page);
    await waitForPath(page, '/login');
  },
);

scenario('"Logout" on the profile screen goes to "/login?refresh=true"', async ({ page }) => {
  const user = await startSignedIn(page);
  await page.getByLabel('Open profile').click();
  await waitForPath(page, '/profile');
  await page.getByTestId('profile-name').getByText(user.fullName).waitFor();
  await page.getByTestId('profile-email').getByText(user.email).waitFor();
  await page.getByTestId('app-version-info').waitFor();

  await page.getByTestId('profile-logout').click();
  await waitForPath(page, '/login', '?refresh=true');
  assert.equal(await storedSession(page), null);
  assert.equal(await page.getByTestId('menu-header').count(), 0);
});

scenario(
  'the profile screen shows the user and the way to delete the account',
  async ({ page, context }) => {
    const user = await startSignedIn(page);
    await navigateInApp(page, '/profile');
    await page.getByTestId('profile-email').getByText(user.email).waitFor();
    // The wait for the new tab starts together with the click; started after it, the wait could
    // miss a tab that opened quickly.
    const [browserTab] = await Promise.all([
      context.waitForEvent('page'),
      page.getByText('Delete my account').click(),
    ]);
    // Only the tab's address matters here, so a page that fails to load does not end the scenario.
    await browserTab.waitForLoadState('domcontentloaded').catch(() => undefined);
    assert.match(browserTab.url(), /\/profile$/);
    // A null opener means the new tab holds no reference to the app's window.
    assert.equal(await browserTab.evaluate(() => window.opener), null);
    await browserTab.close();
    assert.equal(pathname(page), '/profile');
  },
);

scenario('every change of path is reported exactly once', async ({ page, console }) => {
  await startSignedIn(page);
  await page.getByLabel('Open profile').click();
  await waitForPath(page, '/profile');
  await page.getByLabel('Open menu').click();
  await page.getByTestId('menu-item-recordings_list').click();
  await waitForPath(page, '/recordings_list');
  await page.goBack();
  await waitForPath(page, '/profile');
  // A duplicate report could arrive after the path has changed; this pause gives it time to show
  // up in the lists below.
  await page.waitForTimeout(300);

  // The start gives the first two entries, the two clicks the next two, and going back gives
  // "/profile" again. Comparing whole lists catches a missing, repeated or misplaced report.
  const paths = ['/', '/dashboard', '/profile', '/recordings_list', '/profile'];
  assert.deepEqual(
    reportedScreenViews(console),
    paths.map((path) => ({ screen_name: path, screen_class: 'AppScreen' })),
  );
  assert.deepEqual(reportedPathnames(console), paths);
});

scenario('the icon fonts load and the header glyphs show', async ({ page }) => {
  await startSignedIn(page);
  const families = await page.evaluate(async () => {
    // Fonts load on demand, so the list is read only once the pending loads have settled.
    await document.fonts.ready;
    const loaded: string[] = [];
    document.fonts.forEach((font) => {
      if (font.status === 'loaded') loaded.push(font.family);
    });
    return loaded;
  });
  assert.ok(
    families.some((family) => family.includes('FontAwesome6')),
    `loaded fonts: ${families.join(', ')}`,
  );
  // A glyph drawn in the icon font is wider than nothing.
  const glyph = page.getByLabel('Open menu').locator('div[dir], span, div').last();
  const box = await glyph.boundingBox();
  assert.ok(box && box.width > 10, `menu glyph ${box?.width} wide`);
});

scenario(
  'loading placeholders sweep their highlight on the web',
  async ({ page }) => {
    const user = await startSignedIn(page);
    // The answer is held back for 4 seconds to keep the placeholder on screen while it is sampled,
    // which takes a little over 600 ms.
    await addFault({ method: 'GET', path: '/api/v1/users/*', latency_ms: 4000 });
    try {
      await page.getByLabel('Open profile').click();
      const highlight = page.getByTestId('skeleton-highlight').first();
      await highlight.waitFor();
      const offsets: number[] = [];
      for (let sample = 0; sample < 4; sample += 1) {
        // m41 is the horizontal shift in the element's computed transform, so it follows the
        // highlight as it is actually drawn.
        offsets.push(
          await highlight.evaluate(
            (element) => new DOMMatrix(getComputedStyle(element).transform).m41,
          ),
        );
        await page.waitForTimeout(150);
      }
      // All four samples must differ. A highlight standing still would give one value four times,
      // a set of size 1 against a length of 4.
      assert.equal(
        new Set(offsets).size,
        offsets.length,
        `highlight offsets ${offsets.join(', ')}`,
      );
      // The limit of 10 seconds leaves room for the 4 seconds of added delay.
      await page.getByTestId('profile-email').getByText(user.email).waitFor({ timeout: 10_000 });
    } finally {
      // The fault is not tied to this page, so it is removed even when a check above fails; left
      // in place, it would slow later scenarios too.
      await resetFaults();
    }
  },
  { exclusive: true },
);
