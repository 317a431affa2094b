/*
 * Checks what a screen shows while its code is on the way, once it has arrived and after a
 * failure, inside the whole shell mounted by renderApp. scriptedFetches hands each case a new lazy
 * screen and the list of its pending fetches. A case settles them by index, and the list's length
 * tells how often the code was asked for.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useAuthStore } from '@/identity/useAuthStore';

import { lazyScreen } from './lazyScreen';
import { SCREEN_ERROR_TEXTS } from './ScreenErrorBoundary';
import { renderApp } from './testing/renderApp';

const { router } = jest.requireActual<typeof import('expo-router')>('expo-router');

function Dashboard() {
  return <Text>fetched dashboard</Text>;
}

/** A screen's code fetch that the test settles by hand, one fetch after another. */
function scriptedFetches() {
  // A promise's executor runs synchronously, so an entry is here as soon as the load function is
  // called.
  const fetches: { resolve(): void; reject(error: Error): void }[] = [];
  const screenFetch = lazyScreen(
    () =>
      new Promise((resolve, reject) => fetches.push({ resolve: () => resolve(Dashboard), reject })),
  );
  return { fetches, screenFetch };
}

let consoleError: jest.SpyInstance;
beforeEach(() => {
  useAuthStore.setState({ didFetch: true, isAuthenticated: true, isCheckingBilling: false });
  // React reports errors caught by a boundary through console.error; silenced, the expected
  // failure does not clutter the output.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  consoleError.mockRestore();
  jest.useRealTimers();
});

describe('a screen fetched on its first showing', () => {
  it('shows a spinner until its code is in, and is not fetched again', async () => {
    const { fetches, screenFetch } = scriptedFetches();
    await renderApp('/dashboard', { dashboard: screenFetch.Screen });
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await act(async () => fetches[0].resolve());
    expect(screen.getByText('fetched dashboard')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();

    await act(() => router.push('/profile'));
    await act(() => router.back());
    // The code is already in, so this resolves without calling the load function and the count
    // stays at 1.
    await screenFetch.preload();
    expect(screen.getByText('fetched dashboard')).toBeTruthy();
    expect(fetches).toHaveLength(1);
  });

  it('after a failed fetch offers to try again, and the try fetches anew', async () => {
    const { fetches, screenFetch } = scriptedFetches();
    await renderApp('/dashboard', { dashboard: screenFetch.Screen });
    await act(async () => fetches[0].reject(new Error('offline')));
    expect(screen.getByText(SCREEN_ERROR_TEXTS.message)).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText(SCREEN_ERROR_TEXTS.retry)));
    // Fetch 0 is marked as failed and is not reused, so the retry asks again and the list grows
    // from 1 to 2.
    expect(fetches).toHaveLength(2);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await act(async () => fetches[1].resolve());
    expect(screen.getByText('fetched dashboard')).toBeTruthy();
  });

  it('preloaded, is drawn at once; a failed preload leaves the fetch to the showing', async () => {
    const { fetches, screenFetch } = scriptedFetches();
    const failed = screenFetch.preload();
    fetches[0].reject(new Error('offline'));
    // A preload swallows its failure, yet the fetch is marked as failed before this resolves, so
    // the next preload starts fetch 1.
    await expect(failed).resolves.toBeUndefined();
    const arrived = screenFetch.preload();
    fetches[1].resolve();
    await arrived;

    await renderApp('/dashboard', { dashboard: screenFetch.Screen });
    expect(screen.getByText('fetched dashboard')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(fetches).toHaveLength(2);
  });
});
