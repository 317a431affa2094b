/*
 * Takes the sign-in screen through its outcomes: password, wrong password, expired flow, suspended
 * account, denial, external provider and a refused stored session. The request watchers return
 * arrays that go on filling while the page runs, so they are attached before the app opens and
 * their lengths are read after the screen has settled. openSignIn brings up the form, the submit
 * helpers press its button without waiting for the result, and the scenario then waits for the
 * dashboard, a message or a response. Scenarios that add faults remove them in a finally block and
 * run exclusively.
 */
import assert from 'node:assert/strict';

import { expect, type Page, type Request } from '@playwright/test';

import { openApp, pathname, waitForPath } from './support/app';
import { addFault, resetFaults } from './support/faults';
import { callStack } from './support/http';
import { scenario } from './support/scenario';
import { signIn, storedSession } from './support/signIn';
import { seededAccount, stackUrls, type AccountRole } from './support/stack';
import { PROVIDER_ID, PROVIDER_NAME } from '../devstack/src/identity/loginFlows';
import { loginTexts } from '../src/identity/login/loginTexts';

const INVALID_CREDENTIALS =
  'The provided credentials are invalid, check for spelling mistakes in your password or username, email address, or phone number.';
/**
 * Tested against the path alone, so a query does not matter. The organisation is exactly one
 * segment: "/api/v1/organizations/o-1/billing" matches, while a further segment before "billing"
 * does not.
 */
const BILLING_PATH = /\/api\/v1\/organizations\/[^/]+\/billing$/;
const FLOW_CREATION = '/self-service/login/api';

const identifierField = (page: Page) => page.getByLabel('E-Mail', { exact: true });
const passwordField = (page: Page) => page.getByLabel('Password', { exact: true });
const formMessages = (page: Page) => page.getByTestId('form-messages');
const suspendedLine = (page: Page) => page.getByTestId('account-suspended');

/** Every request the page sends whose address passes `match`, in order. */
function watchRequests(page: Page, match: (url: URL) => boolean): Request[] {
  // The caller gets this same array, which the listener keeps extending. Requests sent before the
  // call are not in it, so the watcher has to come before the action it observes.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (match(new URL(request.url()))) seen.push(request);
  });
  return seen;
}

/** The login flows the page creates, each with its creation query and a reader of its id. */
function watchFlowCreations(page: Page) {
  const flows: { query: URLSearchParams; id(): Promise<string> }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Only a GET on the exact creation path counts; reading an existing flow uses another path and
    // is left out.
    if (request.method() !== 'GET' || url.pathname !== FLOW_CREATION) return;
    flows.push({
      query: url.searchParams,
      // The id is in the response body, so it is read on demand and waits for the answer. If the
      // request failed there is no body, and the call rejects instead of returning an empty id.
      id: async () => ((await (await request.response())?.json()) as { id: string }).id,
    });
  });
  return flows;
}

/** Starts the app signed out and waits for the sign-in form. */
async function openSignIn(page: Page) {
  // This needs a page without a stored session; with a valid one the start would not stay on
  // "/login".
  await openApp(page);
  await waitForPath(page, '/login');
  await identifierField(page).waitFor();
}

async function submitPassword(page: Page, identifier: string, password: string) {
  await identifierField(page).fill(identifier);
  await passwordField(page).fill(password);
  await page.getByTestId('field/method/password').click();
}

/**
 * Returns once the button is pressed, not once the sign-in is done, so callers can run it beside a
 * wait for the response it causes.
 */
async function signInWithForm(page: Page, role: AccountRole) {
  const account = seededAccount(role);
  await submitPassword(page, account.email, account.password);
}

/**
 * The path changes before the screen is necessarily drawn, so the header title is awaited as well.
 */
async function reachDashboard(page: Page) {
  await waitForPath(page, '/dashboard');
  await page.getByTestId('header-title').filter({ hasText: 'Dashboard' }).waitFor();
}

scenario(
  'the active user signs in with the password and reaches the dashboard',
  async ({ page }) => {
    const billing = watchRequests(page, (url) => BILLING_PATH.test(url.pathname));
    await openSignIn(page);
    await page.getByText(loginTexts.title, { exact: true }).waitFor();
    assert.equal(await suspendedLine(page).count(), 0);

    await signInWithForm(page, 'demo');
    await reachDashboard(page);
    assert.equal(billing.length, 1, 'the organisation is checked once');
    // The fallback record and the optional chaining let a missing session fail as a plain
    // comparison with undefined instead of a TypeError.
    const record = JSON.parse((await storedSession(page)) ?? '{}');
    assert.equal(record.session?.identity?.traits?.email, seededAccount('demo').email);
    assert.equal(typeof record.session_token, 'string');
  },
);

scenario(
  "a wrong password shows the service's message and keeps the entered identifier",
  async ({ page }) => {
    await openSignIn(page);
    const { email } = seededAccount('demo');
    await submitPassword(page, email, 'not-the-password');
    await formMessages(page).getByText(INVALID_CREDENTIALS, { exact: true }).waitFor();
    assert.equal(await identifierField(page).inputValue(), email);
    assert.equal(await passwordField(page).inputValue(), '');
    // The form is editable again, and the right password now signs in.
    assert.equal(await identifierField(page).isEditable(), true);
    // Only the password is typed again. The sign-in then succeeds only if the identifier kept in
    // the form is really submitted, which submitPassword would hide by filling in both.
    await passwordField(page).fill(seededAccount('demo').password);
    await page.getByTestId('field/method/password').click();
    await reachDashboard(page);
  },
);

scenario('an expired flow is replaced by a new one without a message', async ({ page }) => {
  const flows = watchFlowCreations(page);
  await openSignIn(page);
  await expect.poll(() => flows.length, { message: 'the first flow is made' }).toBe(1);
  // Waits for the creation's response, so the flow exists in the service before it is made to
  // expire.
  const expiredId = await flows[0].id();
  // The flow is expired from outside the page. The form on screen knows nothing of it and still
  // submits to the old id.
  const expired = await callStack(
    `${stackUrls.identity}/__devstack/faults/login-flows/${expiredId}/expire`,
    { method: 'POST' },
  );
  assert.equal(expired.status, 204);

  // The wait is in place before the form is submitted. It ties status 410 to the expired flow's
  // id, which proves that the old flow was tried and refused before the new one is looked for.
  await Promise.all([
    page.waitForResponse(
      (response) => response.url().includes(`flow=${expiredId}`) && response.status() === 410,
    ),
    signInWithForm(page, 'demo'),
  ]);
  await expect.poll(() => flows.length, { message: 'a new flow is made' }).toBe(2);
  assert.notEqual(await flows[1].id(), expiredId);
  // The new flow's form is empty and carries no message.
  await expect.poll(() => identifierField(page).inputValue(), { message: 'a fresh form' }).toBe('');
  assert.equal(((await formMessages(page).textContent()) ?? '').trim(), '');
  assert.equal(pathname(page), '/login');

  // The replaced form came up empty, so both fields are filled again; this submission goes through
  // the second flow.
  await signInWithForm(page, 'demo');
  await reachDashboard(page);
});

scenario(
  'a suspended account ends signed out with the line, and a good sign-in removes it',
  async ({ page }) => {
    await openSignIn(page);
    const [billing] = await Promise.all([
      page.waitForResponse((response) => BILLING_PATH.test(new URL(response.url()).pathname)),
      signInWithForm(page, 'suspended'),
    ]);
    // The account's password is accepted; it is this billing answer, with status false, that leads
    // to the sign-out.
    assert.equal(((await billing.json()) as { status: unknown }).status, false);
    await suspendedLine(page).getByText(loginTexts.accountSuspended, { exact: true }).waitFor();
    assert.equal(pathname(page), '/login');
    // The line may appear before the stored record is gone, so the deletion is polled for.
    await expect.poll(() => storedSession(page), { message: 'the record is deleted' }).toBe(null);
    assert.equal(await page.getByTestId('menu-header').count(), 0);

    await identifierField(page).waitFor();
    // The page is not reloaded between the two sign-ins, so the line has to be cleared by the
    // app's own state.
    await signInWithForm(page, 'demo');
    await reachDashboard(page);
    // Back on the sign-in screen in the same run, the line is gone.
    await page.getByLabel('Open menu').click();
    await page.getByTestId('menu-item-logout').click();
    await waitForPath(page, '/login');
    await identifierField(page).waitFor();
    assert.equal(await suspendedLine(page).count(), 0);
  },
);

scenario('a user without an organisation is let in without a billing request', async ({ page }) => {
  // The profile requests are watched to show that the account check ran at all; otherwise zero
  // billing requests could simply mean that nothing had been asked yet.
  const profiles = watchRequests(page, (url) => url.pathname.startsWith('/api/v1/users/'));
  const billing = watchRequests(page, (url) => BILLING_PATH.test(url.pathname));
  await openSignIn(page);
  await signInWithForm(page, 'solo');
  await reachDashboard(page);
  // The dashboard's own queries settle before the count is taken.
  await page.getByText('Your today transcripts').waitFor();
  // The absence of a request cannot be waited for, so a late one gets half a second to appear.
  await page.waitForTimeout(500);
  assert.ok(profiles.length >= 1, 'the profile was asked for');
  assert.equal(billing.length, 0, billing.map((request) => request.url()).join(', '));
});

/** Presses the provider's button and resolves with the browser window it opens. */
async function openProviderWindow(page: Page) {
  // The form must be back before the button can be pressed, which matters when a scenario opens
  // the window a second time.
  await identifierField(page).waitFor();
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByTestId(`field/provider/${PROVIDER_ID}`).click(),
  ]);
  await popup.waitForLoadState('domcontentloaded');
  assert.equal(new URL(popup.url()).pathname, '/sso/authorize');
  await popup.getByText(PROVIDER_NAME, { exact: true }).first().waitFor();
  // The window is handed over open; the scenario decides whether to continue, cancel or close it.
  return popup;
}

scenario(
  'the external provider signs in through the browser window and "/callback"',
  async ({ page }) => {
    const exchanges = watchRequests(page, (url) => url.pathname === '/sessions/token-exchange');
    await openSignIn(page);
    const popup = await openProviderWindow(page);
    const landings: string[] = [];
    popup.on('framenavigated', (frame) => {
      // Addresses of embedded frames are skipped, so the list holds only where the window itself
      // went. The listener is attached before "Continue" is pressed, since the callback may be
      // passed through quickly.
      if (frame === popup.mainFrame()) landings.push(frame.url());
    });
    // The callback hands the address back and the window closes.
    await Promise.all([
      popup.waitForEvent('close', { timeout: 10_000 }),
      popup.getByRole('button', { name: /Continue as Dana Demo/ }).click(),
    ]);
    // The window's own app may route on from "/callback" before it closes.
    const callback = landings
      .map((address) => new URL(address))
      .find((url) => url.pathname === '/callback');
    // A missing landing, a missing code and an empty code all fail here, and the message lists the
    // addresses visited.
    assert.ok(callback?.searchParams.get('code'), `landed on ${landings.join(', ')}`);

    await reachDashboard(page);
    // The code is exchanged once, even though the window's own app also opened the callback
    // address.
    assert.equal(exchanges.length, 1);
    const record = JSON.parse((await storedSession(page)) ?? '{}');
    assert.equal(record.session?.identity?.traits?.email, seededAccount('demo').email);
  },
);

scenario(
  'cancelling the provider in the browser window re-reads the flow and changes nothing else',
  async ({ page, console }) => {
    // Three watchers keep the cases apart: creating a flow, reading an existing one again, and
    // exchanging a code for a session.
    const flows = watchFlowCreations(page);
    const rereads = watchRequests(page, (url) => url.pathname === '/self-service/login/flows');
    const exchanges = watchRequests(page, (url) => url.pathname === '/sessions/token-exchange');
    await openSignIn(page);
    const popup = await openProviderWindow(page);
    await Promise.all([
      popup.waitForEvent('close', { timeout: 10_000 }),
      popup.getByRole('button', { name: 'Cancel' }).click(),
    ]);

    // The re-read flow carries the provider's own note; the typed form is as the flow says.
    await formMessages(page)
      .getByText(`The sign-in with ${PROVIDER_NAME} was cancelled.`, { exact: true })
      .waitFor();
    assert.equal(rereads.length, 1);
    // The id that was read again is that of the first flow, so the form on screen still belongs to
    // the flow it started with.
    assert.equal(new URL(rereads[0].url()).searchParams.get('id'), await flows[0].id());
    assert.equal(flows.length, 1, 'no new flow');
    assert.equal(exchanges.length, 0);
    assert.ok(
      console.some((line) => line.text.includes('The provider did not include a code')),
      'the missing code is logged',
    );
    assert.equal(pathname(page), '/login');
    assert.equal(await storedSession(page), null);

    // Closing the window instead counts as a cancellation too.
    const second = await openProviderWindow(page);
    // Here the window goes away without the provider page sending any answer, unlike the "Cancel"
    // button, which returns through the callback.
    await second.close();
    // The count carries on from the first cancellation: one re-read then, and one more now.
    await expect
      .poll(() => rereads.length, { message: 'the flow is re-read again', timeout: 5000 })
      .toBe(2);
    assert.ok(console.some((line) => line.text.includes('authentication canceled')));
    assert.equal(pathname(page), '/login');
    await identifierField(page).waitFor();
  },
);

scenario('"/login?refresh=true" creates a refresh flow; "/login" does not', async ({ page }) => {
  const flows = watchFlowCreations(page);
  await openSignIn(page);
  await expect.poll(() => flows.length, { message: 'the first flow is made' }).toBe(1);
  // The parameter is sent as the text "false", not left out; "aal" on the next line is the one
  // that must be absent.
  assert.equal(flows[0].query.get('refresh'), 'false');
  assert.equal(flows[0].query.has('aal'), false);
  assert.equal(flows[0].query.get('return_session_token_exchange_code'), 'true');
  assert.equal(flows[0].query.get('return_to'), `${stackUrls.web}/callback`);

  // Signed in, the profile's "Logout" leads to "/login?refresh=true".
  await signInWithForm(page, 'demo');
  await reachDashboard(page);
  await page.getByLabel('Open profile').click();
  await page.getByTestId('profile-logout').click();
  await waitForPath(page, '/login', '?refresh=true');
  // More than one flow may be made on the way to the new screen, so the count has only a lower
  // bound and the checks below take the latest flow.
  await expect
    .poll(() => flows.length, { message: 'a flow is made for the new screen' })
    .toBeGreaterThanOrEqual(2);
  assert.equal(flows.at(-1)?.query.get('refresh'), 'true');
  // The query shows only what the app asked for; reading the flow from the identity service shows
  // that it was created as a refresh.
  const flow = await callStack(
    `${stackUrls.identity}/self-service/login/flows?id=${await flows.at(-1)?.id()}`,
  );
  assert.equal((flow.body as { refresh?: boolean }).refresh, true);
  await identifierField(page).waitFor();
});

// The denial types and the messages the sign-in screen shows for them, as they stand.
const DENIALS: [AccountRole, string, string][] = [
  ['blocked', 'user_blocked', ' Access denied!'],
  ['pending', 'user_to_approve', ' You sent join request. Please wait for approval.'],
  ['stranger', 'login_required', 'User not found!'],
];

/**
 * Both the address and the form are compared with the message character by character. Some
 * messages begin with a space, as in " Access denied!", and a text locator would ignore that, so
 * the raw textContent is polled.
 */
async function waitForDenialScreen(page: Page, message: string) {
  await page.waitForURL(
    (url) =>
      url.pathname === '/login' &&
      url.searchParams.get('refresh') === 'true' &&
      url.searchParams.get('errMsg') === message,
  );
  await expect
    .poll(() => formMessages(page).textContent(), { message: `the form says "${message}"` })
    .toBe(message);
  await expect.poll(() => storedSession(page), { message: 'the record is deleted' }).toBe(null);
}

for (const [role, type, message] of DENIALS) {
  scenario(`a ${type} denial lands on the sign-in screen with its message`, async ({ page }) => {
    const billing = watchRequests(page, (url) => BILLING_PATH.test(url.pathname));
    await openSignIn(page);
    await signInWithForm(page, role);
    await waitForDenialScreen(page, message);
    // A denied user is turned away before the organisation is looked at, so no billing request may
    // have been sent.
    assert.equal(billing.length, 0);
    // The explained denial is not followed by the generic "could not be checked" message.
    assert.equal(await page.getByText(loginTexts.accountCheckFailed).count(), 0);
  });
}

scenario(
  'a denied stored session on start lands on the sign-in screen with its message',
  async ({ page }) => {
    // The session is stored directly, without the form, so the denial has to come from the check
    // made when the app starts.
    await signIn(page, 'blocked');
    await openApp(page);
    await waitForDenialScreen(page, ' Access denied!');
  },
);

// At the start address, as the Android app always starts, and at the dashboard's own (a reload).
for (const opened of ['/', '/dashboard']) {
  scenario(
    `a returning user opening ${opened} sees the saved dashboard while the session is checked, and only the sign-in screen once it is refused`,
    async ({ page }) => {
      await signIn(page);
      await openApp(page);
      // A row's icon has a test id with the same prefix, so ids ending in "-icon" are excluded;
      // otherwise the id read below could be that of an icon.
      const row = page.locator('[data-testid^="dashboard-script-"]:not([data-testid$="-icon"])');
      await row.first().waitFor();
      const rowId = await row.first().getAttribute('data-testid');
      assert.ok(rowId);
      // The row is looked up by its exact id from here on, so the second start must show this same
      // script and not just some row.
      const savedRow = page.getByTestId(rowId);
      // The saved copy is written a moment after the last change.
      await expect
        .poll(() => page.evaluate(() => window.localStorage.getItem('query-cache') ?? ''), {
          message: "the saved cache holds today's scripts",
        })
        .toContain(rowId.replace('dashboard-script-', ''));

      // Added only after the first start, which needed a session check that succeeds. The refusal
      // is held for 2500 ms and the saved row must appear within 2000 ms, so it cannot have waited
      // for the answer.
      await addFault({ method: 'GET', path: '/sessions/whoami', status: 401, latency_ms: 2500 });
      try {
        await openApp(page, opened);
        // Shown from the saved copy: the check has not answered yet.
        await savedRow.waitFor({ timeout: 2000 });
        await identifierField(page).waitFor();
        await waitForPath(page, '/login');
        // Once the form is up, neither the dashboard nor the saved row may remain in the page, not
        // even behind the sign-in screen.
        assert.equal(await page.getByTestId('dashboard').count(), 0);
        assert.equal(await savedRow.count(), 0);
      } finally {
        await resetFaults();
      }
    },
    { exclusive: true },
  );
}
