import { focusManager, onlineManager, QueryClient } from '@tanstack/react-query';

import { appState } from '@/platform/appState';
import { log } from '@/platform/logger';
import { isReachable, networkMonitor } from '@/platform/networkMonitor';
import { useApiSourceStore } from '@/settings/useApiSourceStore';
import { forgetSpeakerNames } from '@/settings/useSpeakerNamesStore';

import { backendSession } from './backendSession';
import { keepTextsOnDevice, setDeviceTextDefaults } from './deviceTexts';
import { useDeviceTexts } from './deviceTextsStore';
import { PERSISTED_CACHE_MAX_AGE_MS, retryQuery } from './queryDefaults';

/** The process-wide query cache; its entries outlive the screens that asked for them. */
export const queryClient = new QueryClient({
  defaultOptions: {
    // Kept as long as the device copy, which is written from what is in memory; the large texts
    // have a device cache of their own and a short stay in memory (setDeviceTextDefaults).
    queries: { retry: retryQuery, gcTime: PERSISTED_CACHE_MAX_AGE_MS },
    mutations: { retry: false },
  },
});
setDeviceTextDefaults(queryClient);

/** Forgets every entry, in memory and on the device. */
export async function clearQueryCache(): Promise<void> {
  queryClient.clear();
  try {
    const { queryPersister } = await import('./queryPersistence');
    await Promise.all([queryPersister.removeClient(), useDeviceTexts.getState().cache.clear()]);
  } catch (error) {
    log.error('The kept query cache could not be removed:', error);
  }
}

/**
 * Feeds the network monitor into the cache's online state and the app state into its focus
 * state, keeps the large texts on the device, and forgets the cache when the user signs out or
 * changes (with the names that user gave to speakers), and when the environment changes. Returns
 * the function that removes the app-state and store subscriptions; the network
 * listener stays with the cache for the life of the process.
 */
export function initQueryCache(): () => void {
  onlineManager.setEventListener((setOnline) =>
    // Paused queries run as soon as the internet is back; requests on a network that does not
    // reach it (a basement's Wi-Fi, a captive portal, one not yet checked) would only fail.
    networkMonitor.addListener((state) => setOnline(isReachable(state))),
  );
  const removeAppState = appState.addChangeListener((state) =>
    focusManager.setFocused(state === 'active'),
  );
  const stopTexts = keepTextsOnDevice(queryClient);
  const removeAuth = backendSession().onUserChange((email, previous) => {
    if (previous === undefined || email === previous) return;
    void clearQueryCache();
    // Names given to speakers are the account's own data, and go with it.
    void forgetSpeakerNames(previous);
  });
  const removeEnvironment = useApiSourceStore.subscribe((state, previous) => {
    if (state.environment !== previous.environment) void clearQueryCache();
  });
  return () => {
    removeAppState();
    stopTexts();
    removeAuth();
    removeEnvironment();
  };
}
