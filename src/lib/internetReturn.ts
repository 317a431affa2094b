/** The part of a network report that says whether the internet can be reached. */
export interface ReachabilityReport {
  isInternetReachable?: boolean | null;
}

/**
 * Calls `onReturn` each time the reports go from "not reachable" (false or undecided) to
 * reachable. The first report only sets the starting point: a service that fails while the
 * network is up must not be asked again on every report. Returns the unsubscribe function.
 */
export function watchInternetReturn(
  addListener: (listener: (report: ReachabilityReport) => void) => () => void,
  onReturn: () => void,
): () => void {
  let reachable: boolean | undefined;
  return addListener((report) => {
    const now = report.isInternetReachable === true;
    const returned = reachable === false && now;
    reachable = now;
    if (returned) onReturn();
  });
}
