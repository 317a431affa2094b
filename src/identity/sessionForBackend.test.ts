/*
 * Drives `sessionForBackend` through the real auth store: a test writes the state it needs with
 * `setState`, then asks what a client would see. `setState` merges, so fields that a test does not
 * name keep their value, and an action such as `revalidateSession` can be replaced by a mock in
 * the same way.
 */
import type { Session } from './orySdk';
import { sessionForBackend } from './sessionForBackend';
import { useAuthStore } from './useAuthStore';

const withToken = (tokenized: string) => ({ tokenized }) as unknown as Session;

describe('the session as the recordings and the backend client see it', () => {
  it.each([
    ['signed out', { isAuthenticated: false, session: undefined }, false, undefined],
    ['signed in', { isAuthenticated: true, session: withToken('jwt-1') }, true, 'jwt-1'],
  ])('%s: isSignedIn %p, freshToken %p', async (_case, state, signedIn, token) => {
    useAuthStore.setState({ ...state, email: signedIn ? 'ana@nuvi.test' : undefined });
    expect(sessionForBackend.isSignedIn()).toBe(signedIn);
    expect(sessionForBackend.email()).toBe(signedIn ? 'ana@nuvi.test' : undefined);
    await expect(sessionForBackend.freshToken()).resolves.toBe(token);
  });

  it.each([
    ['the check succeeds', true, 'jwt-checked'],
    ['the identity service is still out of reach', false, undefined],
  ])(
    'a session kept unchecked is checked first for a fresh token: when %s, %p',
    async (_case, reachable, token) => {
      // Acts like the store's own action, which also resolves when the service cannot be reached:
      // `isOffline` then stays true, and `freshToken` gives undefined rather than failing.
      const revalidateSession = jest.fn(async () => {
        if (reachable)
          useAuthStore.setState({ isOffline: false, session: withToken('jwt-checked') });
      });
      useAuthStore.setState({
        isAuthenticated: true,
        isOffline: true,
        email: 'ana@nuvi.test',
        session: undefined,
        revalidateSession,
      });
      await expect(sessionForBackend.freshToken()).resolves.toBe(token);
      expect(revalidateSession).toHaveBeenCalledTimes(1);
      expect(sessionForBackend.isSignedIn()).toBe(true);
    },
  );

  it('tells of a new token or a sign-out, not of other changes', () => {
    useAuthStore.setState({ isAuthenticated: true, session: withToken('jwt-1') });
    const changes = jest.fn();
    const stop = sessionForBackend.onSessionChange(changes);
    // Neither the session nor the sign-in changes here, so the listener stays silent. The new
    // token counts once, the sign-out once although it changes two fields, and the change after
    // `stop` not at all: 2 calls.
    useAuthStore.setState({ isCheckingBilling: true });
    useAuthStore.setState({ session: withToken('jwt-2') });
    useAuthStore.setState({ isAuthenticated: false, session: undefined });
    stop();
    useAuthStore.setState({ isAuthenticated: true });
    expect(changes).toHaveBeenCalledTimes(2);
  });
});
