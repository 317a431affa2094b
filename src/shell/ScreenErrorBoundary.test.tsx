/*
 * Drives screens that throw on demand through the routed app and checks what the error boundary
 * leaves in their place. The `failing` set decides at render time which screen throws, so a test
 * can break a screen, repair it and render it again. `startAt` puts the screen under test above
 * the dashboard, and the fake logger shows how often the boundary caught something.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useAuthStore } from '@/identity/useAuthStore';
import { clearLog, loggedLines } from '@/platform/logger.fake';

import { SCREEN_ERROR_LOG_LINE, SCREEN_ERROR_TEXTS } from './ScreenErrorBoundary';
import { renderApp } from './testing/renderApp';

/**
 * `requireActual` takes the router from the real module even where a mock is registered for it.
 */
const { router } = jest.requireActual<typeof import('expo-router')>('expo-router');

// Screens fail while their name is in here.
const failing = new Set<string>();

/**
 * The set is read on every render, not when the component is made; clearing it is enough for the
 * next "Try again" to succeed.
 */
function screenThatMayFail(name: string) {
  return function MaybeFailing() {
    if (failing.has(name)) throw new Error(`${name} cannot render`);
    return <Text>{`${name} screen`}</Text>;
  };
}
const screens = {
  dashboard: screenThatMayFail('dashboard'),
  'script/[id]': screenThatMayFail('script'),
  profile: screenThatMayFail('profile'),
};

let consoleError: jest.SpyInstance;
beforeEach(async () => {
  useAuthStore.setState({ didFetch: true, isAuthenticated: true, isCheckingBilling: false });
  failing.clear();
  clearLog();
  // React reports every caught render error on the console as well.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  consoleError.mockRestore();
  jest.useRealTimers();
});

/**
 * The app starts at "/" and is given a moment to route itself. The push is skipped when it is
 * already at `path`: `startAt('/dashboard')` must not stack a second dashboard, while
 * `startAt('/profile')` leaves one below the profile.
 */
async function startAt(path: string) {
  const app = await renderApp('/', screens);
  await act(() => jest.advanceTimersByTime(1));
  if (path !== app.pathname()) await act(() => router.push(path));
  return app;
}

/**
 * Other log lines are left out, so the length is the number of failures the boundary caught.
 */
const errorLines = () => loggedLines.filter((line) => line.message === SCREEN_ERROR_LOG_LINE);

describe('a screen that throws while rendering', () => {
  it('is replaced by the error screen, the failure is logged and the shell stays usable', async () => {
    failing.add('script');
    const app = await startAt('/script/s-1');

    expect(screen.getByText(SCREEN_ERROR_TEXTS.title)).toBeTruthy();
    expect(screen.getByText(SCREEN_ERROR_TEXTS.message)).toBeTruthy();
    expect(errorLines()).toHaveLength(1);
    expect(errorLines()[0].values[0]).toEqual(new Error('script cannot render'));

    // The header and the drawer belong to the shell, not to the failed screen.
    expect(screen.getByTestId('header-title')).toHaveTextContent('Script');
    await fireEvent.press(screen.getByLabelText('Open menu'));
    await fireEvent.press(screen.getByTestId('menu-item-profile'));
    await act(() => jest.advanceTimersByTime(400));
    expect(app.pathname()).toBe('/profile');
    expect(screen.getByText('profile screen')).toBeTruthy();
  });

  it('leads back to the dashboard already on the stack while signed in', async () => {
    failing.add('script');
    const app = await startAt('/script/s-1');
    await fireEvent.press(screen.getByText(SCREEN_ERROR_TEXTS.toDashboard));
    expect(app.pathname()).toBe('/dashboard');
    expect(screen.getByText('dashboard screen')).toBeTruthy();
    // Popped, not pushed: nothing is left to go back to.
    expect(router.canGoBack()).toBe(false);
  });

  it('leads to the sign-in screen while signed out', async () => {
    failing.add('profile');
    const app = await startAt('/profile');
    // The session ends while the error screen is already up. The fallback subscribes to the auth
    // store, so its button changes to "Back to Sign In" without a new failure.
    await act(() => useAuthStore.setState({ isAuthenticated: false }));
    await fireEvent.press(screen.getByText(SCREEN_ERROR_TEXTS.toSignIn));
    expect(app.pathname()).toBe('/login');
    expect(screen.getByText('login screen')).toBeTruthy();
  });

  it('renders the screen afresh on "Try again", and on the way back when it is the target', async () => {
    failing.add('dashboard');
    const app = await startAt('/dashboard');
    expect(screen.getByTestId('screen-error')).toBeTruthy();

    // The dashboard is both the current path and the target, so this press only retries. The
    // screen still throws, which makes the second log line.
    await fireEvent.press(screen.getByText(SCREEN_ERROR_TEXTS.toDashboard));
    expect(screen.getByTestId('screen-error')).toBeTruthy();
    expect(errorLines()).toHaveLength(2);

    failing.clear();
    await fireEvent.press(screen.getByText(SCREEN_ERROR_TEXTS.retry));
    expect(app.pathname()).toBe('/dashboard');
    expect(screen.getByText('dashboard screen')).toBeTruthy();
    expect(screen.queryByTestId('screen-error')).toBeNull();
  });

  it('leaves the other screens of the stack alone', async () => {
    failing.add('script');
    const app = await startAt('/script/s-1');
    // The failed screen is popped without using the fallback's buttons; the dashboard below it was
    // not touched by the failure.
    await act(() => router.back());
    expect(app.pathname()).toBe('/dashboard');
    expect(screen.getByText('dashboard screen')).toBeTruthy();
    expect(screen.queryByTestId('screen-error')).toBeNull();
  });
});
