import { useCallback, useSyncExternalStore } from 'react';
import { useStore } from 'zustand';

import { backendState } from './backendSession';

/**
 * Whether the session has a token to send, kept up to date for a screen. A session kept while
 * the identity service was out of reach has none until it is checked.
 */
export function useHasBackendToken(): boolean {
  const session = useStore(backendState, (state) => state.session);
  const subscribe = useCallback(
    (onChange: () => void) => session.onSessionChange(onChange),
    [session],
  );
  const hasToken = () => session.isSignedIn() && session.token() !== undefined;
  return useSyncExternalStore(subscribe, hasToken, hasToken);
}
