/*
 * Runs the root layout in a test router and checks where it takes the user as the auth store
 * changes. The session validation never ends by itself; a case plays its outcome by setting
 * `didFetch`, `isAuthenticated` and related fields, then advances the fake clock, because a
 * redirect comes a timer later than the state change. Routes, splash screen, analytics, log and
 * app state are then read from the router and the platform fakes. Further cases cover the
 * dashboard drawn ahead during the account check, the launch address, and accessibility.
 */
import { focusManager } from '@tanstack/react-query';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { startDashboardQueries } from '@/backend/dashboardQueries';
import { USER_EMAIL, withBackendHarness } from '@/backend/testing/backendHarness';
import { useAuthStore } from '@/identity/useAuthStore';
import { recordedScreenViews, resetFakeAnalytics } from '@/platform/analytics.fake';
import { appStateListenerCount, emitAppState, resetFakeAppState } from '@/platform/appState.fake';
import { installedFocusRings } from '@/platform/focusRing.fake';
import { setLaunchLocation } from '@/platform/launchLocation.fake';
import { clearLog, loggedLines } from '@/platform/logger.fake';
import { resetFakeSplashScreen, splashScreenState } from '@/platform/splashScreen.fake';
import { Dialog } from '@/ui/Dialog';
import { FOCUS_RING } from '@/ui/focusRing';

import { renderApp } from './testing/renderApp';

/**
 * Read while this module loads, because `beforeEach` resets the splash screen fake before the
 * first case could look at it.
 */
const heldAtLoad = splashScreenState.held;

// The start-up validation, held open: each case ends it by setting the store.
const syncSession = jest.fn(() => new Promise<void>(() => undefined));

beforeEach(() => {
  syncSession.mockClear();
  // Must be in the store before a case renders the app, so that the layout starts this mock and
  // not the real validation.
  useAuthStore.setState({ syncSession });
  resetFakeAnalytics();
  resetFakeSplashScreen();
  resetFakeAppState();
  clearLog();
});
// The cases run on jest's fake clock, so the real timers are put back after each.
afterEach(() => jest.useRealTimers());

const setAuth = (state: Partial<ReturnType<typeof useAuthStore.getState>>) =>
  act(() => useAuthStore.setState(state));
/**
 * The clock moves inside `act` so that renders and effects set off by a timer are done before the
 * next expectation.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const pathnameLines = () =>
  loggedLines.filter((line) => line.message.startsWith('[DEBUG] Current pathname:'));

describe('start-up', () => {
  it('holds the splash screen from the moment the layout loads', () => {
    expect(heldAtLoad).toBe(true);
  });

  it('starts the validation of the stored session when the layout is first shown', async () => {
    expect(syncSession).not.toHaveBeenCalled();
    await renderApp();
    expect(syncSession).toHaveBeenCalledTimes(1);
  });

  it('does not ask again when a validation has already ended', async () => {
    useAuthStore.setState({ didFetch: true, isAuthenticated: true });
    await renderApp();
    await tick(1);
    expect(syncSession).not.toHaveBeenCalled();
  });

  it('keeps the splash and "/" while the validation runs', async () => {
    const app = await renderApp();
    // A redirect needs 1 ms in the other cases, so 50 ms without one shows that the layout is
    // waiting, not merely slow.
    await tick(50);
    expect(app.pathname()).toBe('/');
    expect(splashScreenState.hideCalls).toBe(0);
    expect(screen.getByTestId('index-page')).toBeTruthy();
  });

  it('without a session hides the splash at once and replaces "/" with "/login" a moment later', async () => {
    const app = await renderApp();
    await setAuth({ didFetch: true });
    // Hiding the splash goes with the state change itself, while the path is still "/"; only the
    // timer that follows replaces the route.
    expect(splashScreenState.hideCalls).toBe(1);
    expect(app.pathname()).toBe('/');
    await tick(1);
    expect(app.pathname()).toBe('/login');
    expect(screen.getByText('login screen')).toBeTruthy();
  });

  it('with a valid session goes to "/dashboard" and never shows the sign-in screen', async () => {
    const app = await renderApp();
    await setAuth({ didFetch: true, isAuthenticated: true });
    await tick(1);
    expect(app.pathname()).toBe('/dashboard');
    // The recorded views list each path passed through, so a brief visit to "/login" would show up
    // here even though the final path is right.
    expect(recordedScreenViews.map((view) => view.screen_name)).toEqual(['/', '/dashboard']);
  });

  describe('a returning user, while the stored session is checked', () => {
    it.each([
      ['stays there once the check lets them in', { isAuthenticated: true }, '/dashboard'],
      ['is taken to the sign-in screen when it is refused', { isAuthenticated: false }, '/login'],
    ])('sees the saved dashboard, and %s', async (_case, outcome, after) => {
      const app = await renderApp();
      // `didFetch` is not set yet: a saved e-mail alone is enough to hide the splash and open the
      // dashboard.
      await setAuth({ savedEmail: 'ada@nuvi.test' });
      expect(splashScreenState.hideCalls).toBe(1);
      await tick(1);
      expect(app.pathname()).toBe('/dashboard');
      expect(screen.getByText('dashboard screen')).toBeTruthy();
      // The saved e-mail goes in the same update that ends the check, so no render sees a finished
      // check together with the saved account.
      await setAuth({ ...outcome, savedEmail: undefined, didFetch: true });
      await tick(20);
      expect(app.pathname()).toBe(after);
      // Nothing of the saved account stays behind the sign-in screen.
      if (after === '/login') expect(screen.queryByText('dashboard screen')).toBeNull();
    });

    it('opened at another address, stays there', async () => {
      const app = await renderApp('/profile');
      await setAuth({ savedEmail: 'ada@nuvi.test' });
      await tick(20);
      expect(app.pathname()).toBe('/profile');
    });
  });

  it('connects the query cache to the foreground signal on first show', async () => {
    // No listener before the render means that the layout adds it, not the mere import of its
    // module.
    expect(appStateListenerCount()).toBe(0);
    await renderApp();
    await act(() => emitAppState('background'));
    expect(focusManager.isFocused()).toBe(false);
    // `focusManager` is shared by all cases of this module, so ending on "active" also leaves it
    // focused for the ones that follow.
    await act(() => emitAppState('active'));
    expect(focusManager.isFocused()).toBe(true);
  });

  it('asks the identity service again about an offline session at each return to the foreground', async () => {
    const revalidateSession = jest.fn(async () => undefined);
    await renderApp();
    await setAuth({ didFetch: true, isAuthenticated: true, isOffline: true, revalidateSession });
    // One trip to the background and back counts as one return, hence the single call expected
    // below.
    await act(() => emitAppState('background'));
    await act(() => emitAppState('active'));
    expect(revalidateSession).toHaveBeenCalledTimes(1);
  });
});

describe('routing on later validations', () => {
  it('waits while the account check runs, then routes when it ends', async () => {
    const app = await renderApp();
    // The account check is marked as running before the validation ends, so there is no moment in
    // which both look finished and the layout could route.
    await setAuth({ isCheckingBilling: true });
    await setAuth({ didFetch: true, isAuthenticated: true });
    await tick(20);
    expect(app.pathname()).toBe('/');
    expect(splashScreenState.hideCalls).toBe(0);

    await setAuth({ isCheckingBilling: false });
    await tick(1);
    expect(app.pathname()).toBe('/dashboard');
  });

  it('sends the user to "/login" when a later validation fails, and back after a good one', async () => {
    const app = await renderApp();
    await setAuth({ didFetch: true, isAuthenticated: true });
    await tick(1);
    expect(app.pathname()).toBe('/dashboard');

    // A new validation is played by taking `didFetch` to false and back to true; setting true over
    // true would not count as one.
    await setAuth({ didFetch: false });
    await setAuth({ didFetch: true, isAuthenticated: false });
    await tick(1);
    expect(app.pathname()).toBe('/login');

    await setAuth({ didFetch: false });
    await setAuth({ didFetch: true, isAuthenticated: true });
    await tick(1);
    expect(app.pathname()).toBe('/dashboard');
  });

  it.each(['/script/s-1', '/recording/r-1', '/recordings_list', '/profile'])(
    'leaves the user on %s when a validation keeps them signed in',
    async (path) => {
      const { router } = jest.requireActual<typeof import('expo-router')>('expo-router');
      const app = await renderApp();
      await setAuth({ didFetch: true, isAuthenticated: true });
      await tick(1);
      await act(() => router.push(path));
      await setAuth({ didFetch: false });
      // `isAuthenticated` is still true from the first validation, so this one ends with the user
      // signed in and the pushed path must stay.
      await setAuth({ didFetch: true });
      await tick(20);
      expect(app.pathname()).toBe(path);
    },
  );

  it('sends a signed-in user on a leading screen on to the dashboard', async () => {
    const app = await renderApp('/callback?code=c-1');
    await setAuth({ didFetch: true, isAuthenticated: true });
    await tick(1);
    expect(app.pathname()).toBe('/dashboard');
  });

  it('sees a validation that ends in the same moment it begins', async () => {
    const app = await renderApp();
    await setAuth({ didFetch: true, isAuthenticated: true });
    await tick(1);
    // Both updates fall into one `act`, so React may render only once, with `didFetch` true before
    // and after. Comparing rendered values alone would miss this validation.
    await act(() => {
      useAuthStore.setState({ didFetch: false });
      useAuthStore.setState({ didFetch: true, isAuthenticated: false });
    });
    await tick(1);
    expect(app.pathname()).toBe('/login');
  });

  it('keeps the query of a sign-in screen it would replace with "/login"', async () => {
    const app = await renderApp('/login?refresh=true&errMsg=%20Access%20denied!');
    // The check starts and ends without a session, which would normally lead to "/login". The user
    // is already there, and replacing the route would drop the message in the query.
    await setAuth({ isCheckingBilling: true, didFetch: true });
    await setAuth({ isCheckingBilling: false });
    await tick(1);
    expect(app.pathname()).toBe('/login');
    expect(app.getSearchParams()).toEqual({ refresh: 'true', errMsg: ' Access denied!' });
  });

  it('does not route on a logout, which leaves didFetch as it was', async () => {
    const app = await renderApp();
    await setAuth({ didFetch: true, isAuthenticated: true });
    await tick(1);
    // `didFetch` goes from true to true, so no validation has ended and the layout leaves the path
    // alone, although the user is now signed out.
    await setAuth({ isAuthenticated: false, didFetch: true });
    await tick(20);
    expect(app.pathname()).toBe('/dashboard');
  });
});

describe('a sign-in under its account check', () => {
  const harness = withBackendHarness();
  // Each dashboard made, by number, and those still mounted.
  let made = 0;
  const mounted = new Set<number>();
  // The state initialiser runs when an instance is made and not when it renders again, so `made`
  // counts instances and the id stays fixed. A dashboard thrown away and built anew would give
  // `made` 2 and `mounted` [2].
  function CountedDashboard() {
    const [id] = useState(() => (made += 1));
    useEffect(() => {
      mounted.add(id);
      // `void` discards the boolean of `delete`, since an effect's cleanup should return nothing.
      return () => void mounted.delete(id);
    }, [id]);
    return <Text>{`dashboard ${id}`}</Text>;
  }

  beforeEach(() => {
    made = 0;
    mounted.clear();
    // Requests to the backend are answered with an empty list, so the dashboard's queries can run
    // without data of their own.
    harness.scripts.backend = () => ({ body: { items: [], total: 0 } });
  });

  /** On the sign-in screen, signed in and under the check, with the dashboard's requests out. */
  async function signInUnderCheck() {
    const app = await renderApp('/login', { dashboard: CountedDashboard });
    await setAuth({ didFetch: true });
    await tick(1);
    // The order matters: the check is marked as running before the user counts as signed in, so
    // the sign-in does not route at once. The dashboard's queries start only after that.
    await setAuth({ isCheckingBilling: true });
    await setAuth({ isAuthenticated: true, email: USER_EMAIL });
    await act(() => startDashboardQueries(USER_EMAIL));
    await tick(1);
    return app;
  }

  it('draws the dashboard ahead and shows that same one when the check lets the user in', async () => {
    const app = await signInUnderCheck();
    expect(app.pathname()).toBe('/login');
    // The path is still "/login", yet one dashboard is already mounted.
    expect([...mounted]).toEqual([1]);

    await setAuth({ isCheckingBilling: false });
    await tick(1);
    expect(app.pathname()).toBe('/dashboard');
    // Still one instance made: the dashboard shown is the one drawn ahead, not a second one.
    expect(made).toBe(1);
    expect([...mounted]).toEqual([1]);
  });

  it('leaves nothing of the dashboard behind when the check refuses the user', async () => {
    const app = await signInUnderCheck();
    expect([...mounted]).toEqual([1]);

    // The session is withdrawn while the check still runs, so when the check ends the layout finds
    // a signed-out user.
    await setAuth({ isAuthenticated: false, email: undefined });
    await setAuth({ isCheckingBilling: false });
    await tick(1);
    expect(app.pathname()).toBe('/login');
    expect([...mounted]).toEqual([]);
    expect(screen.getByText('login screen')).toBeTruthy();
  });

  it('draws nothing ahead for a sign-in that leads back to the address the app was opened at', async () => {
    // Set before the render so that the launch address is known from the layout's start. After
    // sign-in the user returns to "/profile", so a dashboard drawn ahead would be wasted.
    setLaunchLocation({ pathname: '/profile', search: '' });
    try {
      const app = await renderApp('/profile', { dashboard: CountedDashboard });
      await setAuth({ didFetch: true });
      await tick(1);
      expect(app.pathname()).toBe('/login');
      await setAuth({ isCheckingBilling: true });
      await setAuth({ isAuthenticated: true, email: USER_EMAIL });
      await act(() => startDashboardQueries(USER_EMAIL));
      await tick(1);
      expect(made).toBe(0);
      await setAuth({ isCheckingBilling: false });
      await tick(1);
      expect(app.pathname()).toBe('/profile');
    } finally {
      // Clears the address even when an expectation throws, since this group has no `afterEach`
      // that would do it.
      setLaunchLocation(undefined);
    }
  });
});

describe('the address the app was opened at', () => {
  afterEach(() => setLaunchLocation(undefined));

  it.each(['/script/s-1', '/recordings_list', '/recording/r-1', '/profile'])(
    'signed in, the first validation leaves the user on %s',
    async (path) => {
      const app = await renderApp(path);
      await setAuth({ didFetch: true, isAuthenticated: true });
      // Longer than the 1 ms a redirect takes, so that a late one would still be caught.
      await tick(20);
      expect(app.pathname()).toBe(path);
      expect(splashScreenState.hideCalls).toBe(1);
    },
  );

  it('signed out, goes to the sign-in screen and back to the address, query included, after signing in', async () => {
    // The address is given twice: here as the launch location, and below as the router's first
    // route. Both carry the query.
    setLaunchLocation({ pathname: '/script/s-1', search: '?tab=summary' });
    const app = await renderApp('/script/s-1?tab=summary');
    await setAuth({ didFetch: true, isAuthenticated: false });
    await tick(1);
    expect(app.pathname()).toBe('/login');

    await setAuth({ didFetch: false });
    await setAuth({ didFetch: true, isAuthenticated: true });
    await tick(1);
    expect(app.pathname()).toBe('/script/s-1');
    // `id` comes from the path segment and `tab` from the query.
    expect(app.getSearchParams()).toEqual({ id: 's-1', tab: 'summary' });

    // Only once: a later sign-out and sign-in lands on the dashboard.
    await setAuth({ didFetch: false });
    // The same round of sign-out and sign-in as above, but the launch address has been used up, so
    // the dashboard is the target.
    await setAuth({ didFetch: true, isAuthenticated: false });
    await tick(1);
    await setAuth({ didFetch: false });
    await setAuth({ didFetch: true, isAuthenticated: true });
    await tick(1);
    expect(app.pathname()).toBe('/dashboard');
  });
});

describe('screen reporting', () => {
  it('reports exactly one screen view and one debug line per change of path', async () => {
    const { router } = jest.requireActual<typeof import('expo-router')>('expo-router');
    const app = await renderApp();
    await setAuth({ didFetch: true, isAuthenticated: true });
    await tick(1);
    await act(() => router.push('/profile'));
    await act(() => router.push('/script/s-1'));
    // Going back makes "/profile" current a second time, which must be reported again: five
    // changes of path, five reports, though only four different paths.
    await act(() => router.back());
    // Leaves time for a delayed or repeated report, which the exact lists below would reveal.
    await tick(500);
    expect(app.pathname()).toBe('/profile');

    const paths = ['/', '/dashboard', '/profile', '/script/s-1', '/profile'];
    expect(recordedScreenViews).toEqual(
      paths.map((path) => ({ screen_name: path, screen_class: 'AppScreen' })),
    );
    expect(pathnameLines().map((line) => [line.level, line.message])).toEqual(
      paths.map((path) => ['debug', `[DEBUG] Current pathname:${path}`]),
    );
  });
});

describe('assistive technology', () => {
  // Starts with the dialog open, so the page is covered from the first render; pressing the text
  // closes it.
  function ScreenWithDialog() {
    const [open, setOpen] = useState(true);
    return (
      <>
        <Text>page under the dialog</Text>
        <Dialog label="A dialog" transparent visible={open} onRequestClose={() => setOpen(false)}>
          <Text onPress={() => setOpen(false)}>close the dialog</Text>
        </Dialog>
      </>
    );
  }

  it('hides the page behind a dialog while it shows', async () => {
    // The dialog screen takes the place of the index page. No validation ends in this case, so the
    // app stays on "/".
    await renderApp('/', { index: ScreenWithDialog });
    expect(screen.queryByText('page under the dialog')).toBeNull();
    // The query above skips elements hidden from assistive technology, so null there means hidden,
    // not unmounted. The press opts in to hidden elements so that the dialog's text is found
    // either way.
    await fireEvent.press(screen.getByText('close the dialog', { includeHiddenElements: true }));
    expect(screen.getByText('page under the dialog')).toBeTruthy();
  });

  it("draws the app's focus ring while the layout is shown", async () => {
    await renderApp();
    // Comparing the whole list also shows that the ring is installed once, not again on a later
    // render.
    expect(installedFocusRings).toEqual([FOCUS_RING]);
  });
});
