import { useCallback, useEffect, useRef, useState } from 'react';

import { appState } from '@/platform/appState';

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
 * slower after a few minutes, and none once nothing in the answer is processing. While the app
 * is in the background it goes on only for answers that `inBackground` names (a meeting the
 * user waits to hear about), and only for a query that allows it (`refetchIntervalInBackground`);
 * the entry stops with the screen.
 */
export function useProcessingPoll<T>(
  stillProcessing: (data: T | undefined) => boolean,
  inBackground: (data: T | undefined) => boolean = () => false,
) {
  const [since] = useState(() => Date.now());
  const predicates = useRef({ stillProcessing, inBackground });
  useEffect(() => {
    predicates.current = { stillProcessing, inBackground };
  });
  return useCallback(
    (query: { state: { data: T | undefined } }) => {
      const { data } = query.state;
      if (!predicates.current.stillProcessing(data)) return false;
      if (appState.currentState() !== 'active' && !predicates.current.inBackground(data)) {
        return false;
      }
      return processingPollInterval(Date.now() - since);
    },
    [since],
  );
}
