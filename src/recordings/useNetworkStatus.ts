import { useEffect, useState } from 'react';

import { networkMonitor, type NetworkState } from '@/platform/networkMonitor';

// An undecided answer (null) counts as offline.
const isReachable = (state: NetworkState) => state.isInternetReachable === true;

/** Whether the internet is reachable, from the monitor's first answer and every later report. */
export function useNetworkStatus(): { isConnected: boolean } {
  const [isConnected, setIsConnected] = useState(false);
  useEffect(() => {
    let active = true;
    networkMonitor
      .fetch()
      .then((state) => {
        if (active) setIsConnected(isReachable(state));
      })
      .catch(() => {
        // No answer leaves the status offline until the monitor reports.
      });
    const unsubscribe = networkMonitor.addListener((state) => setIsConnected(isReachable(state)));
    return () => {
      active = false;
      unsubscribe();
    };
  }, []);
  return { isConnected };
}
