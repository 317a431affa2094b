import { useIsReachable } from '@/platform/networkMonitor';

/** Whether the internet is reachable, from the monitor's first answer and every later report. */
export function useNetworkStatus(): { isConnected: boolean } {
  return { isConnected: useIsReachable() };
}
