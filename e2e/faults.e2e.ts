/*
 * Starts the app while its requests fail or lag, and checks that it says so, stays usable and
 * recovers. The scenarios with request faults hand `withFaults` a list of faults and a body; the
 * body signs in, calls `faultsOn`, opens the app, and in most cases resets the faults midway to
 * watch the recovery. The faults name no page and their paths fit any user, so each of these
 * scenarios is marked `exclusive`. The last one uses no request fault: it makes a screen throw
 * while rendering and checks the shell around it.
 */
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import {
  framesDrawn,
  navigateInApp,
  openApp,
  pathname,
  reportedPathnames,
  waitForPath,
} from './support/app';
import { addFault, resetFaults } from './support/faults';
import { returnToForeground } from './support/foreground';
import { scenario, type ScenarioContext } from './support/scenario';
import { signIn, storedSession } from './support/signIn';
import type { FaultSpec } from '../devstack/src/faults/FaultRegistry';

/**
 * The `*` takes the place of the user in the path, so the faults need not know who signs in.
 */
const SCRIPTS = '/api/v1/users/*/scripts';
const CALENDAR = '/api/v1/users/*/calendar';

/**
 * What goes wrong, without where: the loops spread it into an object that adds the method and
 * path.
 */
type Failure = Omit<FaultSpec, 'method' | 'path'>;

// Each lasts for every request until the reset; the app's retries (after 1 s, then 2 s) fail too.
const FAILURES: [string, Failure][] = [
  ['answering 500', { status: 500 }],
  ['dropping the connection', { drop: true }],
  ['answering malformed JSON', { malformed_json: true }],
];
/**
 * Half of it is waited out with the placeholders on screen; the answers must come in the time
 * allowed after that.
 */
const SLOW_MS = 10_000;

/** Retries included, a failing request gives up after about 3 s. */
const GIVE_UP_MS = 12_000;

/** The screen is drawn, is not the error screen, and the page is not blank. */
async function assertScreenShown(page: Page, testId: string): Promise<void> {
  // `count()` does not wait, so finding no error screen means something only once the wanted
  // element is drawn.
  await page.getByTestId(testId).waitFor();
  assert.equal(await page.getByTestId('screen-error').count(), 0, 'the error screen is shown');
  const text = await page.locator('#root').innerText();
  assert.ok(text.trim().length > 0, 'the page is blank');
}

/** Signs in, switches the faults on and starts the app on the dashboard. */
async function openDashboard(page: Page, faultsOn: () => Promise<void>): Promise<void> {
  // The order matters: signing in must not meet the faults, while the app's first requests must.
  await signIn(page);
  await faultsOn();
  await openApp(page);
  await waitForPath(page, '/dashboard');
}

/**
 * Goes by way of the dashboard, which asks for the scripts too and so meets the same fault first.
 */
async function openRecordingsList(page: Page, faultsOn: () => Promise<void>): Promise<void> {
  await openDashboard(page, faultsOn);
  await navigateInApp(page, '/recordings_list');
}

/**
 * Runs the body, which switches the faults on with `faultsOn` when it is ready for them (after
 * signing in, say), and always switches them off again.
 */
function withFaults(
  faults: FaultSpec[],
  body: (ctx: ScenarioContext, faultsOn: () => Promise<void>) => Promise<void>,
): (ctx: ScenarioContext) => Promise<void> {
  // Nothing is switched on while the scenarios are being declared; the returned function does the
  // work when it is run with its context.
  return async (ctx) => {
    try {
      await body(ctx, async () => {
        // Awaited one by one, so all the faults are in force when `faultsOn` resolves and the app
        // can be opened.
        for (const fault of faults) await addFault(fault);
      });
    } finally {
      // Runs even after a body that has already reset the faults, because a failed assertion may
      // have ended it before that point. Without this, the faults would stay on for whatever runs
      // next.
      await resetFaults();
    }
  };
}

// Two scenarios for each kind of failure, so six in all.
for (const [name, failure] of FAILURES) {
  scenario(
    `the dashboard with its scripts and calendar ${name} says what failed, then recovers`,
    withFaults(
      [
        { method: 'GET', path: SCRIPTS, ...failure },
        { method: 'GET', path: CALENDAR, ...failure },
      ],
      async ({ page }, faultsOn) => {
        await openDashboard(page, faultsOn);
        await page.getByText("Couldn't load today's transcripts").waitFor({ timeout: GIVE_UP_MS });
        await page.getByText("Couldn't load today's events").waitFor({ timeout: GIVE_UP_MS });
        // A failure must not pass for a day without transcripts. Both messages are on screen by
        // now, so a count taken at once is enough.
        assert.equal(await page.getByText('No transcripts for today!').count(), 0);
        await assertScreenShown(page, 'dashboard');

        // The faults go first: the return to the foreground is what makes the app ask again, and
        // in the other order that request would fail as well. The page is not reloaded, so the
        // recovery is the running app's own.
        await resetFaults();
        await returnToForeground(page);
        await page.getByTestId('dashboard-scripts').waitFor();
        await page.getByTestId('dashboard-events').waitFor();
        await assertScreenShown(page, 'dashboard');
      },
    ),
    { exclusive: true },
  );

  scenario(
    `the recordings list with its scripts ${name} shows its empty view, then recovers`,
    withFaults([{ method: 'GET', path: SCRIPTS, ...failure }], async ({ page }, faultsOn) => {
      await openRecordingsList(page, faultsOn);
      // The wait outlasts the retries: the empty view is expected only after the request has given
      // up, about 3 s in.
      await page.getByTestId('recordings-list-empty').waitFor({ timeout: GIVE_UP_MS });
      await page.getByText('No Recordings').waitFor();
      await assertScreenShown(page, 'recordings-list-page');

      await resetFaults();
      await returnToForeground(page);
      await page.locator('[data-testid^="record-row-"]').first().waitFor();
      assert.equal(await page.getByTestId('recordings-list-empty').count(), 0);
      await assertScreenShown(page, 'recordings-list-page');
    }),
    { exclusive: true },
  );
}

scenario(
  `the dashboard keeps its placeholders through ${SLOW_MS / 1000} s of latency, then shows the answers`,
  withFaults(
    [
      { method: 'GET', path: SCRIPTS, latency_ms: SLOW_MS },
      { method: 'GET', path: CALENDAR, latency_ms: SLOW_MS },
    ],
    async ({ page }, faultsOn) => {
      await openDashboard(page, faultsOn);
      const dashboard = page.getByTestId('dashboard');
      await dashboard.getByText('Loading events...').waitFor();
      await dashboard.getByRole('progressbar').waitFor();
      // Looks again 5 s later, to catch placeholders that give way before the answers are in.
      await page.waitForTimeout(SLOW_MS / 2);
      await dashboard.getByText('Loading events...').waitFor();
      await assertScreenShown(page, 'dashboard');

      // About 5 s of the 10 s are over, so waiting up to 10 s more leaves some 5 s to spare.
      await page.getByTestId('dashboard-scripts').waitFor({ timeout: SLOW_MS });
      await page.getByTestId('dashboard-events').waitFor({ timeout: SLOW_MS });
      assert.equal(await dashboard.getByRole('progressbar').count(), 0);
    },
  ),
  { exclusive: true, timeoutMs: 60_000 },
);

scenario(
  `the recordings list keeps its placeholder rows through ${SLOW_MS / 1000} s of latency, then lists`,
  withFaults(
    [{ method: 'GET', path: SCRIPTS, latency_ms: SLOW_MS }],
    async ({ page }, faultsOn) => {
      await openRecordingsList(page, faultsOn);
      await page.getByTestId('recordings-list-loading').waitFor();
      await page.waitForTimeout(SLOW_MS / 2);
      await page.getByTestId('recordings-list-loading').waitFor();
      await assertScreenShown(page, 'recordings-list-page');

      // With 5 s already waited, up to 20 s more leaves room for a second delayed answer after the
      // first.
      await page
        .locator('[data-testid^="record-row-"]')
        .first()
        .waitFor({ timeout: 2 * SLOW_MS });
      assert.equal(await page.getByTestId('recordings-list-loading').count(), 0);
    },
  ),
  { exclusive: true, timeoutMs: 60_000 },
);

const IDENTITY_DOWN: [string, Failure][] = [
  ['does not answer', { drop: true }],
  // Longer than the client's 10 s timeout.
  ['answers too late', { latency_ms: 11_000 }],
];

for (const [name, failure] of IDENTITY_DOWN) {
  scenario(
    `an identity service that ${name} at start lets the stored session in, offline, until it answers again`,
    withFaults(
      [
        { method: '*', path: '/sessions/**', ...failure },
        { method: '*', path: '/self-service/**', ...failure },
      ],
      async ({ page, console }, faultsOn) => {
        // The session has to be stored before the service goes down, since the start without it is
        // what is tested.
        await signIn(page);
        await faultsOn();
        await openApp(page);
        await waitForPath(page, '/dashboard');
        // In the late case the client waits out its 10 s timeout before it gives up, so 20 s are
        // allowed here.
        await page.getByTestId('offline-banner').waitFor({ timeout: 20_000 });
        assert.equal(await page.getByTestId('login-page').count(), 0);
        // Read while the service is still down: no answer must not be treated like a rejected
        // session.
        const kept = await storedSession(page);
        assert.ok(kept, 'the stored session was deleted');

        // Checked again at the return to the foreground: the banner goes, the screen stays.
        await resetFaults();
        await returnToForeground(page);
        await page.getByTestId('offline-banner').waitFor({ state: 'detached', timeout: 15_000 });
        assert.equal(pathname(page), '/dashboard');

        // The log already holds the first start. Remembering its length lets the check below look
        // only at the paths of the second, where any detour, say by `/login`, would make the list
        // longer than two.
        const before = console.length;
        await openApp(page);
        await waitForPath(page, '/dashboard');
        // The scripts come once the session has been checked: a replacement would be made by then.
        await page.locator('[data-testid^="dashboard-script-"]').first().waitFor();
        await framesDrawn(page);
        assert.deepEqual(reportedPathnames(console.slice(before)), ['/', '/dashboard']);
      },
    ),
    { exclusive: true, timeoutMs: 60_000 },
  );
}

// Makes the meeting screen's date line throw while the page's flag is set: an unexpected
// failure inside a screen's rendering, with no help from the app.
const BREAKABLE_DATES = `(() => {
  const original = Date.prototype.toLocaleDateString;
  Date.prototype.toLocaleDateString = function (...args) {
    if (window.__e2eBreakDates) throw new Error('dates cannot be shown');
    return original.apply(this, args);
  };
})();`;

scenario(
  'a screen that fails to render shows the error screen with a way back, and the menu still works',
  async ({ page, console }) => {
    // Has to come before `openApp`: an init script runs ahead of the page's own scripts at each
    // load. The patch does nothing until the flag is set, so the dashboard draws normally.
    await page.addInitScript({ content: BREAKABLE_DATES });
    await signIn(page);
    await openApp(page);
    await waitForPath(page, '/dashboard');
    await page.getByTestId('dashboard-scripts').waitFor();
    // Icons share the rows' prefix and are left out, as are disabled rows, so the id belongs to a
    // script that can be opened.
    const openable = page.locator(
      '[data-testid^="dashboard-script-"]:not([data-testid$="-icon"]):not([aria-disabled="true"])',
    );
    // `dashboard-script-42` gives `42`.
    const scriptId = ((await openable.first().getAttribute('data-testid')) ?? '').replace(
      'dashboard-script-',
      '',
    );

    // The flag lives on `window` and would be lost in a reload, so the next screen is reached
    // inside the app.
    await page.evaluate('window.__e2eBreakDates = true');
    await navigateInApp(page, `/script/${scriptId}`);
    await page.getByTestId('screen-error').getByText('Something went wrong').waitFor();
    assert.equal(await page.getByTestId('script-page').count(), 0);
    // The header is drawn outside the failed screen and keeps its title.
    await page.getByTestId('header-title').getByText('Script').waitFor();
    assert.ok(
      console.some((line) => line.text.startsWith('The screen failed to render:')),
      'the failure was not logged',
    );

    // The drawer belongs to the shell and still works; the failed screen stays where it was.
    await page.getByLabel('Open menu').click();
    await page.getByTestId('menu-item-profile').click();
    await waitForPath(page, '/profile');
    await page.goBack();
    await waitForPath(page, `/script/${scriptId}`);
    await page.getByTestId('screen-error').waitFor();

    // Cleared before leaving, so that broken dates cannot be the cause if the dashboard fails to
    // appear.
    await page.evaluate('window.__e2eBreakDates = false');
    await page.getByTestId('screen-error-back').click();
    await waitForPath(page, '/dashboard');
    await page.getByTestId('dashboard-scripts').waitFor();
    await assertScreenShown(page, 'dashboard');
  },
);
