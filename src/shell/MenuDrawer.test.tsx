/*
 * Drives the whole app from the outside, through test IDs, visible text and the router's path, to
 * check the header bar, the sliding drawer, logout and the recording bar. The auth store decides
 * what is shown: a signed-in state is written before each test, and a test that needs another one
 * overwrites it before rendering. Dialogs, focus traps, stored data and the recorder live in
 * module-wide state, so they are put back between tests. Animations and running times are read at
 * chosen moments by advancing fake timers.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { useAuthStore } from '@/identity/useAuthStore';
import {
  pressDialogButton,
  resetFakeConfirmDialog,
  shownDialogs,
} from '@/platform/confirmDialog.fake';
import { heldFocusTraps, pressEscape, resetFakeFocusTrap } from '@/platform/focusTrap.fake';
import { fakeKeyValueData, resetFakeKeyValueStore } from '@/platform/keyValueStore.fake';
import { resetFakeReducedMotion, setFakeReducedMotion } from '@/platform/reducedMotion.fake';
import { RECORDS_LIST_STORE_KEY } from '@/recordings/store/recordingsStore';
import { useRecorderState } from '@/recordings/store/useRecorderState';
import { colors } from '@/ui/colors';

import { renderApp } from './testing/renderApp';

// The JavaScript driver lets the tests read the animated values.
jest.mock('@/ui/nativeDriver', () => ({ canUseNativeDriver: false }));

/**
 * Changes only the auth flags and touches no stored data, so a test that compares the stored
 * recordings afterwards sees what the menu's own logout path did to them.
 */
const logout = jest.fn(async () => {
  useAuthStore.setState({ isAuthenticated: false, didFetch: true });
});

beforeEach(async () => {
  // The state is merged into the store, so fields not named here carry over from the test before.
  // With didFetch true, startFirstValidation in the layout returns at once and these flags stand
  // as written.
  useAuthStore.setState({
    didFetch: true,
    isAuthenticated: true,
    isCheckingBilling: false,
    logout,
  });
  // Forgets the recorded calls but keeps the implementation that signs the user out.
  logout.mockClear();
  resetFakeFocusTrap();
  resetFakeConfirmDialog();
  resetFakeKeyValueStore();
});
afterEach(() => {
  // The recorder store outlives a test, so a recording left running would put the recording bar
  // into the next one.
  useRecorderState.getState().markStopped();
  // Takes the spy off router.replace, which the logout test installs on the shared router object.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Timers run inside act, so once this is awaited React has applied the updates they caused.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Styles may be nested arrays; flattening merges them, with later entries winning, into one object
 * whose values can be compared.
 */
const flat = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style as StyleProp<ViewStyle & TextStyle>);
/**
 * Reads the first transform entry, so translateX has to stay first. The result is undefined when
 * the panel has no transform, and the lookup throws when there is no panel.
 */
const panelOffset = () =>
  (flat('menu-panel').transform as { translateX: number }[] | undefined)?.[0]?.translateX;
/**
 * The fade sits on the element around the backdrop, not on the one with the test ID, hence the
 * step up to the parent.
 */
const backdropOpacity = () =>
  StyleSheet.flatten(screen.getByTestId('menu-backdrop').parent?.props.style).opacity;

/** Signed in and routed to the dashboard. */
async function startSignedIn() {
  const app = await renderApp();
  // Lets timers that are due straight away run before the route is checked. The check makes a
  // failed start show up here rather than in a later, unrelated query.
  await tick(1);
  expect(app.pathname()).toBe('/dashboard');
  return app;
}

async function openDrawer() {
  await fireEvent.press(screen.getByTestId('menu-button'));
  // Covers the whole 300 ms slide. Tests that look at the panel in motion press the button
  // themselves.
  await tick(300);
}

describe('header bar', () => {
  it.each([
    ['/dashboard', 'Dashboard', true],
    ['/recordings_list', 'All Recordings', true],
    ['/recording/r-1', 'NUVI', false],
    ['/script/s-1', 'Script', false],
    ['/profile', 'Profile', false],
  ])('on %s reads "%s", profile button %s', async (path, title, profileButton) => {
    await startSignedIn();
    // The app already stands on the dashboard, so pushing it again would only stack a second one.
    if (path !== '/dashboard') await act(() => router.push(path));
    expect(screen.getByTestId('header-title')).toHaveTextContent(title);
    expect(screen.queryByTestId('profile-button') !== null).toBe(profileButton);
  });

  it('stays out of sight over the sign-in screen while a sign-in is checked, and shows with the dashboard', async () => {
    useAuthStore.setState({ isAuthenticated: false });
    const app = await renderApp('/login');
    await tick(1);
    // The check is raised before the sign-in flag. The other way round, the store would for a
    // moment say signed in with no check pending, which is the state that lets the user in.
    await act(() => useAuthStore.setState({ isCheckingBilling: true }));
    await act(() => useAuthStore.setState({ isAuthenticated: true }));
    expect(screen.queryByTestId('menu-button')).toBeNull();
    // Drawn meanwhile, so that letting the user in only has to show it.
    expect(screen.getByTestId('menu-button', { includeHiddenElements: true })).toBeTruthy();

    await act(() => useAuthStore.setState({ isCheckingBilling: false }));
    // The end of the check does not show the header by itself: it is still hidden until timers
    // have run, and by then the path is the dashboard.
    expect(screen.queryByTestId('menu-button')).toBeNull();
    await tick(1);
    expect(app.pathname()).toBe('/dashboard');
    expect(screen.getByTestId('menu-button')).toBeTruthy();
    expect(screen.getByTestId('header-title')).toHaveTextContent('Dashboard');
  });

  it('opens the profile from the profile button', async () => {
    const app = await startSignedIn();
    await fireEvent.press(screen.getByLabelText('Open profile'));
    expect(app.pathname()).toBe('/profile');
  });

  it.each([
    ['signed out', { isAuthenticated: false }],
    // The sign-in screen stays as it was until the check lets the user in.
    ['signed in but still under the account check', { isCheckingBilling: true }],
  ])('is not shown while %s, and the screen still is', async (_, state) => {
    // Only the named flag changes, so the second row is still authenticated and differs from a
    // normal start by the pending check alone.
    useAuthStore.setState(state);
    await renderApp('/login');
    await tick(1);
    expect(screen.getByText('login screen')).toBeTruthy();
    expect(screen.queryByTestId('menu-header')).toBeNull();
    expect(screen.queryByTestId('menu-panel')).toBeNull();
  });
});

describe('drawer', () => {
  it('slides the panel in and fades the backdrop to 0.5 together, over 300 ms', async () => {
    await startSignedIn();
    expect(screen.queryByTestId('menu-panel')).toBeNull();
    await fireEvent.press(screen.getByTestId('menu-button'));
    // Read before any time passes, so this is the starting position. A missing transform becomes 0
    // and fails the next check.
    const closedOffset = panelOffset() ?? 0;
    expect(closedOffset).toBeLessThan(0);
    expect(backdropOpacity()).toBe(0);

    // Half way through, both values need only lie strictly between their ends, which leaves the
    // easing curve free to change.
    await tick(150);
    expect(panelOffset()).toBeGreaterThan(closedOffset);
    expect(panelOffset()).toBeLessThan(0);
    expect(backdropOpacity()).toBeGreaterThan(0);
    expect(backdropOpacity()).toBeLessThan(0.5);

    // 150 + 160 = 310 ms, a little past the 300 ms so that the last frame has been drawn.
    await tick(160);
    expect(panelOffset()).toBe(0);
    expect(backdropOpacity()).toBe(0.5);
  });

  it('with the system asking for reduced motion, is open and shut at once', async () => {
    setFakeReducedMotion(true);
    try {
      await startSignedIn();
      await fireEvent.press(screen.getByTestId('menu-button'));
      // One frame, not 300 ms.
      await tick(20);
      expect(panelOffset()).toBe(0);
      expect(backdropOpacity()).toBe(0.5);
      await fireEvent.press(screen.getByTestId('menu-backdrop'));
      await tick(20);
      expect(screen.queryByTestId('menu-panel')).toBeNull();
    } finally {
      // In a finally block because beforeEach does not reset this fake: a failed check would
      // otherwise leave reduced motion on for the tests that follow.
      resetFakeReducedMotion();
    }
  });

  it("marks the current screen's item and colours only its icon", async () => {
    await startSignedIn();
    await openDrawer();
    expect(flat('menu-item-dashboard-icon').color).toBe(colors['primary-text-emphasis']);
    expect(flat('menu-item-recordings_list-icon').color).toBe('#fff');
    expect(flat('menu-item-profile-icon').color).toBe('#fff');
    // Only the presence of a background marks the current item here; its colour is not fixed by
    // this test.
    expect(flat('menu-item-dashboard').backgroundColor).toBeDefined();
    expect(flat('menu-item-profile').backgroundColor).toBeUndefined();
  });

  it("pushes the item's route, then slides shut and leaves the screen usable", async () => {
    const app = await startSignedIn();
    await openDrawer();
    await fireEvent.press(screen.getByText('Recordings'));
    expect(app.pathname()).toBe('/recordings_list');
    // The route changes on the press itself while the panel is still there; the panel goes only
    // after its slide.
    expect(screen.getByTestId('menu-panel')).toBeTruthy();
    await tick(300);
    expect(screen.queryByTestId('menu-panel')).toBeNull();
    // A way back exists only if the item pushed its route instead of replacing the dashboard.
    expect(router.canGoBack()).toBe(true);
  });

  it.each([
    ['the backdrop', 'menu-backdrop'],
    ['the menu button', 'menu-button'],
  ])('closes from %s', async (_what, testID) => {
    await startSignedIn();
    await openDrawer();
    // This lookup skips hidden elements, so the menu button row also shows that the header stays
    // reachable while the drawer is open.
    await fireEvent.press(screen.getByTestId(testID));
    await tick(150);
    expect(panelOffset()).toBeLessThan(0);
    await tick(160);
    expect(screen.queryByTestId('menu-panel')).toBeNull();
  });

  it('"Logout" waits for the logout, closes and replaces the whole history with "/login"', async () => {
    const steps: string[] = [];
    logout.mockImplementationOnce(async () => {
      steps.push('logout started');
      // Five promise turns keep the logout pending after the press. A menu that did not wait for
      // it would record the replace before "logout finished".
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
      useAuthStore.setState({ isAuthenticated: false, didFetch: true });
      steps.push('logout finished');
    });
    const app = await startSignedIn();
    // Gives the history a second entry, so that having no way back at the end means something.
    await act(() => router.push('/script/s-1'));
    await openDrawer();
    // Taken before the spy goes on; calling router.replace from inside the mock would call the
    // mock again without end.
    const replace = router.replace.bind(router);
    jest.spyOn(router, 'replace').mockImplementation((href) => {
      steps.push(`replace ${String(href)}`);
      replace(href);
    });

    await fireEvent.press(screen.getByText('Logout'));
    await tick(300);
    expect(steps).toEqual(['logout started', 'logout finished', 'replace /login']);
    expect(app.pathname()).toBe('/login');
    expect(router.canGoBack()).toBe(false);
    expect(screen.queryByTestId('menu-header')).toBeNull();
    expect(screen.queryByTestId('menu-panel')).toBeNull();
  });

  it.each([
    [
      2,
      '2 recordings are not uploaded yet. They stay on this device and come back when you sign in again.',
    ],
    [
      1,
      '1 recording is not uploaded yet. It stays on this device and comes back when you sign in again.',
    ],
  ])('with %i recordings not uploaded, "Logout" asks first and keeps them', async (count, text) => {
    const recording = (id: string, owner?: string, uploaded = false) => ({
      start: '2024-03-05T14:07:00.000Z',
      id,
      filePath: `file:///data/app/files/audio_${id}.m4a`,
      uploaded,
      title: `Recording ${id}`,
      owner,
    });
    // This test signs in without an e-mail, so the recordings no account has taken are its own.
    const mine = ['m1', 'm2'].slice(0, count).map((id) => recording(id));
    // Neither of these may be counted: one is uploaded, the other belongs to another account. With
    // count 2 the store holds m1, m2, done and b1, and the question still speaks of 2.
    const others = [recording('done', undefined, true), recording('b1', 'bob@x.test')];
    const records = Object.fromEntries([...mine, ...others].map((r) => [r.id, r]));
    fakeKeyValueData.set(RECORDS_LIST_STORE_KEY, JSON.stringify(records));
    const app = await startSignedIn();
    await openDrawer();

    await fireEvent.press(screen.getByText('Logout'));
    await tick(1);
    expect(shownDialogs.map((dialog) => dialog.message)).toEqual([text]);
    await act(async () => pressDialogButton('Cancel'));
    await tick(300);
    expect(logout).not.toHaveBeenCalled();
    expect(app.pathname()).toBe('/dashboard');
    // The menu closed for the question, which is asked over the page.
    expect(screen.queryByTestId('menu-panel')).toBeNull();

    // Cancelling closed the menu, so the second attempt has to open it again.
    await openDrawer();
    await fireEvent.press(screen.getByText('Logout'));
    await tick(1);
    await act(async () => pressDialogButton('Log out'));
    await tick(300);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(app.pathname()).toBe('/login');
    // Logging out must leave every stored record as it was, the other account's included.
    expect(JSON.parse(fakeKeyValueData.get(RECORDS_LIST_STORE_KEY) ?? '{}')).toEqual(records);
  });

  it('logs out without a question when every recording is uploaded', async () => {
    await startSignedIn();
    await openDrawer();
    await fireEvent.press(screen.getByText('Logout'));
    await tick(300);
    expect(shownDialogs).toEqual([]);
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('starts closed after signing out and in again', async () => {
    await startSignedIn();
    await openDrawer();
    // Signs out with the drawer still open, the case where an open state could survive into the
    // next session.
    await act(() => useAuthStore.setState({ isAuthenticated: false }));
    await act(() => useAuthStore.setState({ isAuthenticated: true }));
    expect(screen.queryByTestId('menu-panel')).toBeNull();
    await fireEvent.press(screen.getByTestId('menu-button'));
    // Right after the press the panel is still off to the side, so it slides in from closed again.
    expect(panelOffset()).toBeLessThan(0);
  });
});

describe('drawer and the keyboard', () => {
  const pageShown = () => screen.queryByText('dashboard screen') !== null;

  it('holds the keyboard while open, hides the page behind it, and lets go when closed', async () => {
    await startSignedIn();
    expect(heldFocusTraps).toHaveLength(0);
    await openDrawer();
    expect(heldFocusTraps).toHaveLength(1);
    // Queries see what assistive technology sees.
    expect(pageShown()).toBe(false);
    expect(screen.getByText('dashboard screen', { includeHiddenElements: true })).toBeTruthy();
    // The backdrop closes on a tap, but Tab skips it: the items come first.
    expect(screen.getByTestId('menu-backdrop').props.tabIndex).toBe(-1);

    expect(pressEscape()).toBe(true);
    await tick(300);
    expect(screen.queryByTestId('menu-panel')).toBeNull();
    expect(heldFocusTraps).toHaveLength(0);
    expect(pageShown()).toBe(true);
  });
});

describe('recording bar', () => {
  const barText = () => screen.getByTestId('recording-bar-text');
  /** A recording that began at `startedAt`, as the recorder's start leaves it. */
  const recordFrom = (startedAt: number) => {
    const state = useRecorderState.getState();
    state.markStarting();
    state.markStarted(startedAt, 'file:///a.m4a');
  };

  it('shows the running time under the header and leads back to the recorder', async () => {
    const app = await startSignedIn();
    expect(screen.queryByTestId('recording-bar')).toBeNull();

    // 252,400 ms is 4 min 12.4 s, shown as 04:12; about a second later it is 04:13. The extra 400
    // ms keep the 1 ms ticks away from a change of second.
    await act(() => recordFrom(Date.now() - 252_400));
    await tick(1);
    expect(barText()).toHaveTextContent('● Recording 04:12');
    await tick(1_000);
    expect(barText()).toHaveTextContent('● Recording 04:13');

    await fireEvent.press(screen.getByTestId('recording-bar'));
    expect(app.pathname()).toBe('/recordings_list');
    // The recorder shows the time itself.
    expect(screen.queryByTestId('recording-bar')).toBeNull();
    await act(() => router.back());
    expect(screen.getByTestId('recording-bar')).toBeTruthy();
  });

  it('returns to the recorder further down the stack rather than open a second one', async () => {
    const app = await startSignedIn();
    await act(() => router.push('/recordings_list'));
    await act(() => recordFrom(Date.now()));
    // The stack becomes dashboard, recordings_list, dashboard, profile. The bar must drop the top
    // two, so that one step back reaches the first dashboard and nothing lies under it.
    await act(() => router.push('/dashboard'));
    await act(() => router.push('/profile'));

    await fireEvent.press(screen.getByTestId('recording-bar'));
    expect(app.pathname()).toBe('/recordings_list');
    expect(screen.getAllByText('recordings_list screen')).toHaveLength(1);
    await act(() => router.back());
    expect(app.pathname()).toBe('/dashboard');
    expect(router.canGoBack()).toBe(false);
  });

  it('says "Paused" and stands still while paused, and goes when the recording stops', async () => {
    await startSignedIn();
    // A snapshot is enough for calling the store's actions, but its data fields do not follow
    // later changes.
    const state = useRecorderState.getState();
    await act(() => recordFrom(Date.now() - 65_000));
    await act(() => state.markPaused(Date.now()));
    await tick(1);
    // The anchors reject any extra text, such as the dot shown while recording.
    expect(barText()).toHaveTextContent(/^Paused 01:05$/);
    await tick(5_000);
    expect(barText()).toHaveTextContent(/^Paused 01:05$/);

    // The 5 s spent paused do not count: 65 s before the pause and 2 s after it give 01:07.
    await act(() => state.markResumed(Date.now()));
    await tick(2_000);
    expect(barText()).toHaveTextContent('● Recording 01:07');

    await act(() => state.markStopped());
    expect(screen.queryByTestId('recording-bar')).toBeNull();
  });

  it('is not shown while signed out', async () => {
    // Needs no act, since nothing is rendered yet that could react to the store.
    recordFrom(Date.now());
    useAuthStore.setState({ isAuthenticated: false });
    await renderApp();
    await tick(1);
    expect(screen.getByText('login screen')).toBeTruthy();
    expect(screen.queryByTestId('recording-bar')).toBeNull();
  });
});
