import { isReachable, type NetworkListener } from './networkMonitor.types';

/**
 * Calls `onReturn` each time the reports go from not reachable (`isReachable`) to reachable. The
 * first report only sets the starting point: a service that fails while the network is up must
 * not be asked again on every report. Returns the unsubscribe function.
 */
export function watchInternetReturn(
  addListener: (listener: NetworkListener) => () => void,
  onReturn: () => void,
): () => void {
  let reachable: boolean | undefined;
  return addListener((report) => {
    const now = isReachable(report);
    const returned = reachable === false && now;
    reachable = now;
    if (returned) onReturn();
  });
}
