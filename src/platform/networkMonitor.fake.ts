import {
  reachabilityHook,
  type NetworkListener,
  type NetworkMonitor,
  type NetworkState,
} from './networkMonitor.types';

export { isReachable } from './networkMonitor.types';
export type { NetworkListener, NetworkMonitor, NetworkState } from './networkMonitor.types';

const listeners = new Set<NetworkListener>();
let current: NetworkState = { isConnected: true, isInternetReachable: true };

/** Sets the state that `fetch` answers with, and reports it to every listener. */
export function emitNetworkState(state: NetworkState): void {
  current = state;
  for (const listener of [...listeners]) listener(state);
}

export function networkListenerCount(): number {
  return listeners.size;
}

export function resetFakeNetworkMonitor(): void {
  listeners.clear();
  current = { isConnected: true, isInternetReachable: true };
}

export const networkMonitor = {
  fetch: async () => current,
  addListener(listener) {
    listeners.add(listener);
    // Like NetInfo, a new listener hears the latest state at once.
    listener(current);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies NetworkMonitor;

export const useIsReachable = reachabilityHook(networkMonitor);
