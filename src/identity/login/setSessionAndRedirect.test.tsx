/*
 * Runs setSessionAndRedirect against a scripted backend, with the real auth store and query cache
 * and a fake secure store. Before each test the state is reset to signed out and the backend gets
 * a default answer for profile, billing and dashboard; a test changes one of these and then runs
 * the check. The results are read from the store's flags, the stored session, the requests sent
 * and the messages on the screen. Tests about ordering hold the profile's answer back and look at
 * what has left meanwhile.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { queryClient } from '@/backend/queryClient';
import { withBackendHarness } from '@/backend/testing/backendHarness';
import { USER_SESSION_KEY } from '@/identity/authenticatedSession';
import { useAuthStore } from '@/identity/useAuthStore';
import { fakeSecureData, resetFakeSecureStore } from '@/platform/secureStore.fake';
import type { ScriptedAnswer } from '@/test-support/scriptedServer';

import { setSessionAndRedirect } from './setSessionAndRedirect';
import { FlashHost } from './testing/FlashHost';
import { signInAnswer, USER_EMAIL, startSignedOut } from './testing/loginFixtures';

/**
 * Spelled out and not read from loginTexts, so a change of wording there fails these tests.
 */
const CHECK_FAILED = 'Your account could not be checked. Please try again.';

const harness = withBackendHarness();
/**
 * The script below reads these variables when a request arrives, so a test can assign a new answer
 * after beforeEach has run.
 */
let profile: ScriptedAnswer;
let billing: ScriptedAnswer;
let dashboard: ScriptedAnswer;

beforeEach(async () => {
  resetFakeSecureStore();
  startSignedOut();
  profile = { body: { organization: 'org-1', full_name: 'Ada', email: USER_EMAIL } };
  billing = { body: { status: true } };
  dashboard = { body: { items: [], total: 0 } };
  // Dashboard addresses are matched first, then billing; whatever is left counts as the profile
  // request. '/api/v1/organizations/org-1/billing' gets the billing answer, for instance.
  harness.scripts.backend = (request) =>
    isDashboardRequest(request.url)
      ? dashboard
      : request.url.includes('/billing')
        ? billing
        : profile;
  // A profile left in the cache by an earlier test would name a known organisation and set off an
  // early billing request.
  queryClient.clear();
  // showFlash needs a mounted host for its text to be found on the screen.
  await render(<FlashHost />);
});

const isDashboardRequest = (url: string) => /\/(scripts|calendar)\?/.test(url);
/**
 * Leaves out the dashboard's requests, which go out beside the check and would make its order and
 * count unpredictable.
 */
const checkPaths = () =>
  harness
    .backendRequests()
    .map((request) => request.url)
    .filter((url) => !isDashboardRequest(url));
/**
 * Lists the first key part of each cached query, not just the dashboard's, so an empty list means
 * an empty cache.
 */
const dashboardEntries = () =>
  queryClient
    .getQueryCache()
    .getAll()
    .map((query) => query.queryKey[0]);
const flags = () => {
  const { isAuthenticated, isCheckingBilling, accountSuspended } = useAuthStore.getState();
  return { isAuthenticated, isCheckingBilling, accountSuspended };
};

describe('the account check after a sign-in', () => {
  // `requests` is how many of the expected paths apply: an organisation gives the profile and its
  // billing, an empty one stops after the profile because there is nothing to bill.
  it.each([
    { name: 'an active organisation', organization: 'org-1', requests: 2 },
    {
      name: 'a user without organisation, without a billing request',
      organization: '',
      requests: 1,
    },
  ])('lets in $name', async ({ organization, requests }) => {
    profile = { body: { organization, full_name: 'Ada', email: USER_EMAIL } };
    // Starts from the opposite value, so the false expected below proves that a successful check
    // clears the mark.
    useAuthStore.setState({ accountSuspended: true });

    await act(() => setSessionAndRedirect(signInAnswer()));

    expect(flags()).toEqual({
      isAuthenticated: true,
      isCheckingBilling: false,
      accountSuspended: false,
    });
    expect(JSON.parse(fakeSecureData.get(USER_SESSION_KEY) ?? '{}')).toEqual(signInAnswer());
    expect(checkPaths()).toEqual(
      [
        `/api/v1/users/${encodeURIComponent(USER_EMAIL)}`,
        '/api/v1/organizations/org-1/billing',
      ].slice(0, requests),
    );
    // The profile request already carries the bearer token of the new session.
    expect(harness.backendRequests()[0].headers.authorization).toBe('Bearer jwt-fresh');
  });

  // Only a status of exactly true counts as active; an empty string and a missing member suspend
  // the account just as false does.
  it.each([{ status: false }, { status: '' }, {}])(
    'signs out and marks the account suspended for billing %j',
    async (body) => {
      billing = { body };
      await act(() => setSessionAndRedirect(signInAnswer()));
      expect(flags()).toEqual({
        isAuthenticated: false,
        isCheckingBilling: false,
        accountSuspended: true,
      });
      // The session was stored before the check began, so its absence shows that it was removed
      // again.
      expect(fakeSecureData.has(USER_SESSION_KEY)).toBe(false);
    },
  );

  // With org-1 saved, the early billing answer is used and one request is enough. With org-old
  // saved, its billing is asked for first, the profile then names org-1, and a second request
  // follows whose answer decides.
  it.each([
    { name: 'the saved one', saved: 'org-1', billed: ['org-1'] },
    { name: 'another than the saved one', saved: 'org-old', billed: ['org-old', 'org-1'] },
  ])(
    "asks for the saved organisation's billing beside the profile, and counts the profile's: $name",
    async ({ saved, billed }) => {
      // The key has to equal the one userProfileQuery builds for this e-mail, or the check finds
      // no saved organisation and sends no early request.
      queryClient.setQueryData(['user_profile', USER_EMAIL], {
        organization: saved,
        full_name: 'Ada',
        email: USER_EMAIL,
      });
      let release = () => {};
      // The promise runs its callback at once, so `release` already holds the real resolver on the
      // next line.
      const held = new Promise<void>((resolve) => (release = resolve));
      const answer = profile;
      harness.scripts.backend = (request) =>
        isDashboardRequest(request.url)
          ? dashboard
          : request.url.includes('/billing')
            ? billing
            : held.then(() => answer);
      // Not awaited: the check cannot finish until the profile is released below.
      const checked = setSessionAndRedirect(signInAnswer());
      try {
        // The billing request leaves while the profile has not answered yet.
        await waitFor(() =>
          expect(checkPaths()).toContain(`/api/v1/organizations/${saved}/billing`),
        );
      } finally {
        // Released even when the wait above fails, so that the held request does not stay open
        // into later tests.
        release();
      }
      await act(() => checked);
      const billings = checkPaths().filter((path) => path.endsWith('/billing'));
      expect(billings).toEqual(billed.map((id) => `/api/v1/organizations/${id}/billing`));
      expect(flags()).toMatchObject({ isAuthenticated: true, accountSuspended: false });
    },
  );

  it('holds the checking flag while the backend answers', async () => {
    // The profile's answer waits until the test lets it go.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // The default script is kept and called once the gate opens, so the choice of answers stays in
    // one place.
    const respond = harness.scripts.backend;
    harness.scripts.backend = async (request) => {
      if (!isDashboardRequest(request.url) && !request.url.includes('/billing')) await answered;
      return respond!(request);
    };
    let done = false;
    const check = setSessionAndRedirect(signInAnswer()).then(() => (done = true));
    // Exactly one request, the profile's: without a saved organisation the billing has to wait for
    // the profile to name one.
    await waitFor(() => expect(checkPaths()).toHaveLength(1));
    // Checked together with the flag below: the call is still pending and the shell must not route
    // yet.
    expect(done).toBe(false);
    expect(useAuthStore.getState().isCheckingBilling).toBe(true);
    answer();
    await act(() => check);
    expect(useAuthStore.getState().isCheckingBilling).toBe(false);
  });

  it.each([
    { name: 'the profile request fails', fail: 'profile' },
    { name: 'the billing request fails', fail: 'billing' },
  ])('drops the session and tells the user when $name', async ({ fail }) => {
    const failure = { status: 500, body: { detail: 'Internal Server Error' } };
    if (fail === 'profile') profile = failure;
    else billing = failure;

    // The error is passed on to the caller after the clean-up, so the rejection is expected inside
    // act, which also applies the resulting state updates.
    await act(() => expect(setSessionAndRedirect(signInAnswer())).rejects.toThrow());

    // accountSuspended stays false: a check that could not be completed says nothing about the
    // account.
    expect(flags()).toEqual({
      isAuthenticated: false,
      isCheckingBilling: false,
      accountSuspended: false,
    });
    expect(fakeSecureData.has(USER_SESSION_KEY)).toBe(false);
    expect(screen.getByText(CHECK_FAILED)).toBeTruthy();
  });

  it('asks for the dashboard’s rows beside the check, with the new session’s token', async () => {
    // The delay keeps the profile unanswered long enough to see the dashboard's requests leave
    // before it.
    profile = { ...profile, delayMs: 300 };
    // The order the requests leave the app in: at the server, two connections may arrive in
    // either order on a busy machine.
    const sent: string[] = [];
    // Taken before the spy is installed; calling globalThis.fetch inside the mock would call the
    // mock again.
    const realFetch = globalThis.fetch;
    const leaving = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      // fetch accepts a Request, a URL or a string, and all three are brought to one form before
      // the path is noted.
      const url = new URL(input instanceof Request ? input.url : String(input));
      if (url.pathname.startsWith('/api/v1/')) sent.push(url.pathname);
      return realFetch(input, init);
    });
    try {
      const check = setSessionAndRedirect(signInAnswer());
      // Both dashboard requests are out while the profile has not answered yet.
      await waitFor(() =>
        expect(harness.backendRequests().filter((r) => isDashboardRequest(r.url))).toHaveLength(2),
      );
      expect(useAuthStore.getState().isCheckingBilling).toBe(true);
      const dashboardCalls = harness.backendRequests().filter((r) => isDashboardRequest(r.url));
      expect(dashboardCalls.map((r) => r.headers.authorization)).toEqual([
        'Bearer jwt-fresh',
        'Bearer jwt-fresh',
      ]);
      // Sorted because the order of these two requests is not part of what is tested; the query
      // strings are cut off for the same reason.
      expect(dashboardCalls.map((r) => r.url.split('?')[0]).sort()).toEqual([
        `/api/v1/users/${encodeURIComponent(USER_EMAIL)}/calendar`,
        `/api/v1/users/${encodeURIComponent(USER_EMAIL)}/scripts`,
      ]);
      await act(() => check);
      // The profile, which the check waits on, is not held back behind them.
      expect(sent[0]).toBe(`/api/v1/users/${encodeURIComponent(USER_EMAIL)}`);
      // The check does not wait for the dashboard's answers, but both queries must still be in the
      // cache after it succeeds.
      await waitFor(() =>
        expect(dashboardEntries().sort()).toEqual(['user_calendar', 'user_scripts']),
      );
    } finally {
      // Puts the real fetch back even when an expectation fails, so later tests do not run through
      // this spy.
      leaving.mockRestore();
    }
  });

  // The functions run inside the test, after beforeEach has set the defaults; called earlier,
  // their billing answer would be overwritten.
  it.each([
    { name: 'a suspended organisation', fail: () => (billing = { body: { status: false } }) },
    { name: 'a failed check', fail: () => (billing = { status: 500, body: {} }) },
  ])('forgets the dashboard’s answers after $name', async ({ fail }) => {
    fail();
    // A suspended account resolves while a failed check rejects, so the rejection is swallowed to
    // let one body serve both cases.
    await act(() => setSessionAndRedirect(signInAnswer()).catch(() => undefined));
    expect(dashboardEntries()).toEqual([]);
  });

  it('leaves the message to the denial handling when the backend refuses the user', async () => {
    // A body that noAccessTarget recognises marks the 403 as already explained, so
    // setSessionAndRedirect skips its own message but still drops the session and clears the
    // checking flag.
    profile = { status: 403, body: { detail: [{ type: 'user_blocked' }] } };

    await act(() => expect(setSessionAndRedirect(signInAnswer())).rejects.toThrow());

    expect(harness.navigations).toEqual(['/login?refresh=true&errMsg= Access denied!']);
    expect(flags().isCheckingBilling).toBe(false);
    expect(fakeSecureData.has(USER_SESSION_KEY)).toBe(false);
    // queryByText returns null when nothing matches, whereas getByText would throw, so absence can
    // be asserted.
    expect(screen.queryByText(CHECK_FAILED)).toBeNull();
  });
});
