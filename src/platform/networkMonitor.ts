import NetInfo from '@react-native-community/netinfo';

import { reachabilityHook, type NetworkMonitor, type NetworkState } from './networkMonitor.types';

export { isReachable } from './networkMonitor.types';
export type { NetworkListener, NetworkMonitor, NetworkState } from './networkMonitor.types';

const toState = ({ isConnected, isInternetReachable, type }: NetworkState): NetworkState => ({
  isConnected,
  isInternetReachable,
  type,
});

// NetInfo serves Android and the web from the same module.
export const networkMonitor = {
  fetch: async () => toState(await NetInfo.fetch()),
  addListener: (listener) => NetInfo.addEventListener((state) => listener(toState(state))),
} satisfies NetworkMonitor;

/** Whether the internet is reachable (`isReachable`), kept up to date for a screen. */
export const useIsReachable = reachabilityHook(networkMonitor);
