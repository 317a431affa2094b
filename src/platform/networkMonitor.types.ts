import { useEffect, useState } from 'react';

/** One report of the network monitor; `null` means the platform has not decided yet. */
export interface NetworkState {
  isConnected?: boolean | null;
  isInternetReachable?: boolean | null;
  /** The kind of network: "wifi", "cellular", "ethernet", ... as the platform names it. */
  type?: string;
}

export type NetworkListener = (state: NetworkState) => void;

export interface NetworkMonitor {
  /** The current state, asked once. */
  fetch(): Promise<NetworkState>;
  /** Calls the listener on every report; returns the unsubscribe function. */
  addListener(listener: NetworkListener): () => void;
}

/**
 * The app's one reading of "online": the platform says the internet answers. An undecided
 * report (`isInternetReachable` null or absent, as at start-up while the platform's own check
 * runs) counts as not reachable: requests sent then would only fail or hang, while work held back
 * starts the moment the platform decides, which takes a moment (the web asks the app's own
 * origin; Android waits for the system's validation of the network).
 */
export function isReachable(state: NetworkState): boolean {
  return state.isInternetReachable === true;
}

/** The hook over one monitor: whether the internet is reachable, from its answer and reports. */
export function reachabilityHook(monitor: NetworkMonitor): () => boolean {
  return function useIsReachable() {
    const [reachable, setReachable] = useState(false);
    useEffect(() => {
      let active = true;
      monitor
        .fetch()
        .then((state) => {
          if (active) setReachable(isReachable(state));
        })
        .catch(() => {
          // No answer leaves it unreachable until the monitor reports.
        });
      const unsubscribe = monitor.addListener((state) => {
        if (active) setReachable(isReachable(state));
      });
      return () => {
        active = false;
        unsubscribe();
      };
    }, []);
    return reachable;
  };
}
