/*
 * Checks the landing of the browser redirect twice: as a bare component, where the harness records
 * navigations, and as a route in a router, where the resulting screen is read. With a code the
 * page only closes the browser session; without one it also signs out and leads to the sign-in
 * screen. Each test begins signed in, so that a sign-out shows as a change of the store.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { act, renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import CallbackRoute from '@/app/callback';
import { settle, signIn, withBackendHarness } from '@/backend/testing/backendHarness';
import { useAuthStore } from '@/identity/useAuthStore';
import { completeAuthSessionCalls, resetFakeBrowserAuth } from '@/platform/browserAuth.fake';

import { CallbackPage } from './CallbackPage';

const harness = withBackendHarness();
beforeEach(() => {
  resetFakeBrowserAuth();
  signIn('jwt-1');
});

describe('CallbackPage', () => {
  it('with a code completes the browser sign-in with the redirect check, and stays', async () => {
    await render(<CallbackPage code="abc" />);
    expect(completeAuthSessionCalls).toEqual([{ skipRedirectCheck: false }]);
    // That nothing navigated means something only once pending work has had time to run.
    await settle();
    expect(harness.navigations).toEqual([]);
    expect(useAuthStore.getState().isAuthenticated).toBe(true);
    expect(screen.getByTestId('callback-page')).toHaveStyle({ backgroundColor: '#212529' });
  });

  // A repeated query parameter arrives as an array: `['', '']` has no non-empty entry and so
  // counts as no code.
  it.each([
    ['no code', undefined],
    ['an empty code', ''],
    ['only empty codes', ['', '']],
  ])('with %s signs out and opens the sign-in screen with "User not found!"', async (_, code) => {
    await render(<CallbackPage code={code} />);
    // The browser session is closed before the code is looked at, so this call happens on a
    // refused landing too.
    expect(completeAuthSessionCalls).toHaveLength(1);
    expect(harness.navigations).toEqual(['/login?refresh=true&errMsg=User not found!']);
    await waitFor(() => expect(useAuthStore.getState().isAuthenticated).toBe(false));
    expect(harness.logoutRequests()).toHaveLength(1);
  });

  it('acts on its first show only', async () => {
    await render(<CallbackPage />);
    // The page's effect has an empty dependency list, so drawing the mounted page again must not
    // run it a second time.
    await screen.rerender(<CallbackPage />);
    expect(completeAuthSessionCalls).toHaveLength(1);
    expect(harness.navigations).toHaveLength(1);
    // The sign-out without a code ends here, not in the next test.
    await waitFor(() => expect(useAuthStore.getState().isAuthenticated).toBe(false));
    expect(harness.logoutRequests()).toHaveLength(1);
  });
});

describe('the /callback route', () => {
  async function land(url: string) {
    // Recording is paused so that the router really navigates here; `finally` resumes it even when
    // rendering throws.
    const resume = harness.pauseNavigationRecording();
    try {
      const router = renderRouter(
        { callback: CallbackRoute, login: () => <Text>sign in</Text> },
        { initialUrl: url },
      );
      // The result is a thenable carrying the router queries: await it, but hand back the queries.
      await router;
      await act(async () => {});
      // Wrapped in an object because an async function that returned the thenable itself would
      // unwrap it.
      return { router };
    } finally {
      resume();
    }
  }

  it('stays while the browser sign-in with its code finishes', async () => {
    const { router } = await land('/callback?code=c-1');
    expect(router.getPathname()).toBe('/callback');
  });

  it('replaces a landing without code by the sign-in screen', async () => {
    const { router } = await land('/callback');
    expect(router.getPathname()).toBe('/login');
    expect(router.getSearchParams()).toEqual({ refresh: 'true', errMsg: 'User not found!' });
    // A single route shows that the landing was replaced, not covered: going back cannot reach it
    // again.
    expect(router.getRouterState()?.routes).toHaveLength(1);
  });
});
