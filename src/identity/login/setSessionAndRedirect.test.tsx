import { act, render, screen } from '@testing-library/react-native';

import { withBackendHarness } from '@/backend/testing/backendHarness';
import { USER_SESSION_KEY } from '@/identity/authenticatedSession';
import { useAuthStore } from '@/identity/useAuthStore';
import { fakeSecureData, resetFakeSecureStore } from '@/platform/secureStore.fake';
import type { ScriptedAnswer } from '@/test-support/scriptedServer';

import { setSessionAndRedirect } from './setSessionAndRedirect';
import { FlashHost } from './testing/FlashHost';
import { signInAnswer, USER_EMAIL, startSignedOut } from './testing/loginFixtures';

const CHECK_FAILED = 'Your account could not be checked. Please try again.';

const harness = withBackendHarness();
let profile: ScriptedAnswer;
let billing: ScriptedAnswer;

beforeEach(async () => {
  resetFakeSecureStore();
  startSignedOut();
  profile = { body: { organization: 'org-1', full_name: 'Ada', email: USER_EMAIL } };
  billing = { body: { status: true } };
  harness.scripts.backend = (request) => (request.url.includes('/billing') ? billing : profile);
  await render(<FlashHost />);
});

const backendPaths = () => harness.backendRequests().map((request) => request.url);
const flags = () => {
  const { isAuthenticated, isCheckingBilling, accountSuspended } = useAuthStore.getState();
  return { isAuthenticated, isCheckingBilling, accountSuspended };
};

describe('the account check after a sign-in', () => {
  it.each([
    { name: 'an active organisation', organization: 'org-1', requests: 2 },
    {
      name: 'a user without organisation, without a billing request',
      organization: '',
      requests: 1,
    },
  ])('lets in $name', async ({ organization, requests }) => {
    profile = { body: { organization, full_name: 'Ada', email: USER_EMAIL } };
    useAuthStore.setState({ accountSuspended: true });

    await act(() => setSessionAndRedirect(signInAnswer()));

    expect(flags()).toEqual({
      isAuthenticated: true,
      isCheckingBilling: false,
      accountSuspended: false,
    });
    expect(JSON.parse(fakeSecureData.get(USER_SESSION_KEY) ?? '{}')).toEqual(signInAnswer());
    expect(backendPaths()).toEqual(
      [
        `/api/v1/users/${encodeURIComponent(USER_EMAIL)}`,
        '/api/v1/organizations/org-1/billing',
      ].slice(0, requests),
    );
    // The profile request already carries the bearer token of the new session.
    expect(harness.backendRequests()[0].headers.authorization).toBe('Bearer jwt-fresh');
  });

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
      expect(fakeSecureData.has(USER_SESSION_KEY)).toBe(false);
    },
  );

  it('holds the checking flag while the backend answers', async () => {
    profile = { ...profile, delayMs: 200 };
    let done = false;
    const check = setSessionAndRedirect(signInAnswer()).then(() => (done = true));
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(done).toBe(false);
    expect(useAuthStore.getState().isCheckingBilling).toBe(true);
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

    await act(() => expect(setSessionAndRedirect(signInAnswer())).rejects.toThrow());

    expect(flags()).toEqual({
      isAuthenticated: false,
      isCheckingBilling: false,
      accountSuspended: false,
    });
    expect(fakeSecureData.has(USER_SESSION_KEY)).toBe(false);
    expect(screen.getByText(CHECK_FAILED)).toBeTruthy();
  });

  it('leaves the message to the denial handling when the backend refuses the user', async () => {
    profile = { status: 403, body: { detail: [{ type: 'user_blocked' }] } };

    await act(() => expect(setSessionAndRedirect(signInAnswer())).rejects.toThrow());

    expect(harness.navigations).toEqual(['/login?refresh=true&errMsg= Access denied!']);
    expect(flags().isCheckingBilling).toBe(false);
    expect(fakeSecureData.has(USER_SESSION_KEY)).toBe(false);
    expect(screen.queryByText(CHECK_FAILED)).toBeNull();
  });
});
