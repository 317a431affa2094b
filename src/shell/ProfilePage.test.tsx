/*
 * Renders the profile screen inside the routed app against a scripted backend and checks loading,
 * a missing e-mail, logout and the link for deleting the account. Each test starts signed in, with
 * a backend that answers the profile request after 100 ms. `openProfile` stops while that answer
 * is still pending, and `openLoadedProfile` goes on until the name is on screen, so a test picks
 * the state it needs by its opener.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { queryClient } from '@/backend/queryClient';
import {
  signIn,
  signOut,
  startBackendHarness,
  USER_EMAIL,
  type BackendHarness,
} from '@/backend/testing/backendHarness';
import { useAuthStore } from '@/identity/useAuthStore';
import { openedLinks, resetFakeLinkOpener, linkOpenerControls } from '@/platform/linkOpener.fake';
import { loggedLines, clearLog } from '@/platform/logger.fake';
import { useApiSourceStore } from '@/settings/useApiSourceStore';

import { ProfilePage } from './ProfilePage';
import { renderApp, waitForAnswer } from './testing/renderApp';

let harness: BackendHarness;
beforeAll(async () => {
  harness = await startBackendHarness();
});
afterAll(() => harness.close());

/**
 * Replaces the store's own logout: it flips the store to signed out at once, and its calls can be
 * counted.
 */
const logout = jest.fn(async () => {
  useAuthStore.setState({ isAuthenticated: false, email: undefined, didFetch: true });
});

beforeEach(async () => {
  harness.reset();
  // A profile cached by an earlier test could be shown at once, and the loading state would not
  // appear.
  queryClient.clear();
  resetFakeLinkOpener();
  clearLog();
  signIn('jwt-1');
  useAuthStore.setState({ logout });
  // The mock is shared by the tests, so its count has to start at zero for
  // `toHaveBeenCalledTimes(1)`.
  logout.mockClear();
  // Only the encoded address of this user gets a profile; a request for another path ends in 404.
  harness.scripts.backend = (request) =>
    request.url === `/api/v1/users/${encodeURIComponent(USER_EMAIL)}`
      ? {
          body: { full_name: 'Ada Lovelace', email: USER_EMAIL, organization: 'org-1' },
          delayMs: 100,
        }
      : { status: 404, body: {} };
});
afterEach(() => jest.useRealTimers());

/** Signed in, routed to the dashboard, then on the profile screen. */
async function openProfile() {
  const app = await renderApp('/', { profile: () => <ProfilePage /> });
  await act(() => jest.advanceTimersByTime(1));
  await act(() => router.push('/profile'));
  return app;
}

async function openLoadedProfile() {
  const app = await openProfile();
  await waitForAnswer(() => screen.getByText('Ada Lovelace'));
  return app;
}

describe('ProfilePage', () => {
  it('shows neither group while the profile loads, then "Name" and "Email" with its values', async () => {
    await openProfile();
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    expect(screen.queryByText('Name')).toBeNull();
    expect(screen.queryByText('Email')).toBeNull();

    await waitForAnswer(() => screen.getByText('Ada Lovelace'));
    // The label and value are two texts inside one box, and the match joins them without a space:
    // "Name" + "Ada Lovelace".
    expect(screen.getByTestId('profile-name')).toHaveTextContent('NameAda Lovelace');
    expect(screen.getByTestId('profile-email')).toHaveTextContent(`Email${USER_EMAIL}`);
    expect(screen.queryByTestId('profile-loading')).toBeNull();
    expect(screen.getByTestId('app-version-info')).toBeTruthy();
    expect(harness.backendRequests()[0].headers.authorization).toBe('Bearer jwt-1');
  });

  it('asks for no profile while no e-mail is known', async () => {
    signOut();
    useAuthStore.setState({ isAuthenticated: true });
    await openProfile();
    // The wait has to run out: an immediate check would also pass if a request were merely late.
    await expect(
      waitForAnswer(() => expect(harness.backendRequests()).not.toHaveLength(0)),
    ).rejects.toThrow();
    expect(harness.backendRequests()).toHaveLength(0);
    expect(screen.queryByTestId('profile-loading')).toBeNull();
  });

  it('"Logout" waits for the logout, then goes to "/login?refresh=true"', async () => {
    const app = await openLoadedProfile();
    await fireEvent.press(screen.getByText('Logout'));
    expect(logout).toHaveBeenCalledTimes(1);
    await waitForAnswer(() => expect(app.getPathnameWithParams()).toBe('/login?refresh=true'));
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
  });

  it('"Delete my account" opens the web application\'s profile page in the system browser', async () => {
    await openLoadedProfile();
    await fireEvent.press(screen.getByText('Delete my account'));
    expect(openedLinks).toEqual([
      { url: `${useApiSourceStore.getState().getWebAppUrl()}/profile`, inSystemBrowser: true },
    ]);
  });

  it('logs, and stays put, when no browser can be opened', async () => {
    const app = await openLoadedProfile();
    linkOpenerControls.failOpen = true;
    await fireEvent.press(screen.getByText('Delete my account'));
    expect(app.pathname()).toBe('/profile');
    expect(loggedLines.map((line) => line.message)).toContain(
      'The web application could not be opened:',
    );
  });
});
