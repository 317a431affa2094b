import { focusManager, onlineManager, QueryClient } from '@tanstack/react-query';

import { appState } from '@/platform/appState';
import { networkMonitor } from '@/platform/networkMonitor';

import { retryQuery } from './queryDefaults';

/** The process-wide query cache; its entries outlive the screens that asked for them. */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: { retry: retryQuery },
    mutations: { retry: false },
  },
});

/**
 * Feeds the network monitor into the cache's online state and the app state into its focus
 * state. Returns the function that removes the app-state subscription; the network listener
 * stays with the cache for the life of the process.
 */
export function initQueryCache(): () => void {
  onlineManager.setEventListener((setOnline) =>
    // A report without a connected flag counts as offline.
    networkMonitor.addListener((state) => setOnline(state.isConnected === true)),
  );
  return appState.addChangeListener((state) => focusManager.setFocused(state === 'active'));
}
