import { useCallback, useEffect, useRef, useState } from 'react';

/** A script still on its way through processing: neither done nor failed. */
export function isProcessing(status: string | undefined): boolean {
  return !!status && status !== 'Done' && status !== 'Failed';
}

/** How often a screen asks again while something it shows is processing, by how long it has waited. */
export const PROCESSING_POLL_STEPS: readonly { until: number; every: number }[] = [
  { until: 3 * 60_000, every: 5_000 },
  { until: 15 * 60_000, every: 15_000 },
  { until: Number.POSITIVE_INFINITY, every: 60_000 },
];

export function processingPollInterval(waitedMs: number): number {
  return (PROCESSING_POLL_STEPS.find((step) => waitedMs < step.until) ?? PROCESSING_POLL_STEPS[2])
    .every;
}

/**
 * A `refetchInterval` for a query whose answer may show processing: about every 5 s at first,
 * slower after a few minutes, and none once nothing in the answer is processing. The query layer
 * skips intervals while the app is in the background, and the entry stops with the screen.
 */
export function useProcessingPoll<T>(stillProcessing: (data: T | undefined) => boolean) {
  const [since] = useState(() => Date.now());
  const predicate = useRef(stillProcessing);
  useEffect(() => {
    predicate.current = stillProcessing;
  });
  return useCallback(
    (query: { state: { data: T | undefined } }) =>
      predicate.current(query.state.data) ? processingPollInterval(Date.now() - since) : false,
    [since],
  );
}
