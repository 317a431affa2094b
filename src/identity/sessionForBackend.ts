import type { BackendSession } from '@/backend/backendSession';

import { backendToken, freshBackendToken } from './backendToken';
import { refreshSession } from './refreshSession';
import { replaceHistory } from './replaceHistory';
import { useAuthStore } from './useAuthStore';

/** The signed-in session as the backend client sees it; the root layout registers it. */
export const sessionForBackend: BackendSession = {
  token: backendToken,
  isSignedIn: () => useAuthStore.getState().isAuthenticated,
  email: () => useAuthStore.getState().email,
  async freshToken({ mayBeRefused = false } = {}) {
    const auth = useAuthStore.getState();
    if (!auth.isAuthenticated) return undefined;
    // Kept while the identity service was out of reach: it has no token until it is checked.
    if (auth.isOffline) await auth.revalidateSession();
    if (useAuthStore.getState().isOffline) return undefined;
    return freshBackendToken({ mayBeRefused });
  },
  refresh: () => refreshSession(),
  checked: () => useAuthStore.getState().whenValidated(),
  signOut: () => useAuthStore.getState().logout(),
  showNoAccess: (href) => replaceHistory(href),
  onUserChange: (listener) =>
    useAuthStore.subscribe((state, previous) => {
      if (state.email !== previous.email) listener(state.email, previous.email);
    }),
  onSessionChange: (listener) =>
    useAuthStore.subscribe((state, previous) => {
      if (
        state.session !== previous.session ||
        state.isAuthenticated !== previous.isAuthenticated
      ) {
        listener();
      }
    }),
};
