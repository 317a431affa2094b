import { useIsReachable } from '@/platform/networkMonitor';

/**
 * Whether the internet is reachable, from the monitor's first answer and every later report.
 * Kept as the upload's precondition in hook form: the upload itself outlives screens, and asks
 * the monitor when it starts.
 */
export function useNetworkStatus(): { isConnected: boolean } {
  return { isConnected: useIsReachable() };
}
