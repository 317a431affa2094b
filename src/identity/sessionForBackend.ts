import type { BackendSession } from '@/backend/backendSession';

import { backendToken } from './backendToken';
import { refreshSession } from './refreshSession';
import { replaceHistory } from './replaceHistory';
import { useAuthStore } from './useAuthStore';

/** The signed-in session as the backend client sees it; the root layout registers it. */
export const sessionForBackend: BackendSession = {
  token: backendToken,
  refresh: () => refreshSession(),
  signOut: () => useAuthStore.getState().logout(),
  showNoAccess: (href) => replaceHistory(href),
  onUserChange: (listener) =>
    useAuthStore.subscribe((state, previous) => {
      if (state.email !== previous.email) listener(state.email, previous.email);
    }),
};
