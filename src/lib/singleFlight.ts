/** An asynchronous operation that callers share while it runs. */
export interface SingleFlight<T> {
  /** Starts the operation, or joins the run under way. */
  (): Promise<T>;
  /** True while a run is under way. */
  isRunning(): boolean;
}

/**
 * Wraps `operation` so that calls made while one run is under way wait for that run instead of
 * starting their own; the next call after it has settled starts a new run.
 */
export function singleFlight<T>(operation: () => Promise<T>): SingleFlight<T> {
  let running: Promise<T> | undefined;
  const shared = () => {
    running ??= (async () => {
      try {
        return await operation();
      } finally {
        running = undefined;
      }
    })();
    return running;
  };
  return Object.assign(shared, { isRunning: () => running !== undefined });
}
