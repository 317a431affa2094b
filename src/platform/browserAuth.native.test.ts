/*
 * Checks browserAuth with both Expo modules mocked, so no browser opens and each test decides what
 * Expo returns. One table feeds made-up deep links through makeRedirectUri and compares the
 * rewritten address. The other test queues one session result at a time and checks what
 * openAuthSessionAsync passes on and what it resolves to.
 */
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import { browserAuth } from './browserAuth';

// The deep-link address depends on how the app was started (a build, or a development server on
// the network); the browser session on Custom Tabs and the app's link events. Both are given here.
jest.mock('expo-linking', () => ({ ...jest.requireActual('expo-linking'), createURL: jest.fn() }));
jest.mock('expo-web-browser', () => ({
  ...jest.requireActual('expo-web-browser'),
  openAuthSessionAsync: jest.fn(),
}));

const createURL = jest.mocked(Linking.createURL);
const openAuthSessionAsync = jest.mocked(WebBrowser.openAuthSessionAsync);

describe('browserAuth on Android', () => {
  it.each([
    ['exp://192.168.1.20:8081/--/callback', true, 'exp://localhost:8081/--/callback'],
    ['exp://192.168.1.20:8081/--/callback', false, 'exp://192.168.1.20:8081/--/callback'],
    ['nuvi://callback', true, 'nuvi://callback'],
  ])('makes %s (localhost preferred: %s) into %s', (made, preferLocalhost, expected) => {
    createURL.mockReturnValueOnce(made);
    expect(browserAuth.makeRedirectUri({ path: 'callback', preferLocalhost })).toBe(expected);
    // The caller gave no isTripleSlashed, so this pins the default of false.
    expect(createURL).toHaveBeenLastCalledWith('callback', { isTripleSlashed: false });
  });

  it('hands back the final address only when the browser session succeeded', async () => {
    openAuthSessionAsync.mockResolvedValueOnce({
      type: 'success',
      url: 'nuvi://callback?code=c1',
    });
    await expect(
      browserAuth.openAuthSessionAsync('https://localhost:4433/sso', 'nuvi://callback'),
    ).resolves.toEqual({ type: 'success', url: 'nuvi://callback?code=c1' });
    expect(openAuthSessionAsync).toHaveBeenCalledWith(
      'https://localhost:4433/sso',
      'nuvi://callback',
    );

    // An ending other than success resolves with its type instead of rejecting, so callers must
    // check the type before reading a url.
    openAuthSessionAsync.mockResolvedValueOnce({ type: WebBrowser.WebBrowserResultType.DISMISS });
    await expect(
      browserAuth.openAuthSessionAsync('https://localhost:4433/sso', 'nuvi://callback'),
    ).resolves.toEqual({ type: 'dismiss' });
  });
});
