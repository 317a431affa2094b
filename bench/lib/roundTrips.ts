/**
 * Round trips paid one after another, read from the requests a page made (Playwright's request
 * timings): the app's own requests only; the browser's CORS preflights are not among them.
 */
import type { Request } from 'playwright-core';

export interface TimedRequest {
  url: string;
  method: string;
  start: number;
  end: number;
}

export function timedRequest(request: Request): TimedRequest | undefined {
  const timing = request.timing();
  if (timing.startTime <= 0 || timing.responseEnd < 0) return undefined;
  return {
    url: request.url(),
    method: request.method(),
    start: timing.startTime,
    end: timing.startTime + timing.responseEnd,
  };
}

/**
 * The longest chain of requests in which each starts only after the one before it answered:
 * the round trips that were paid one after another.
 */
export function serialRoundTrips(requests: TimedRequest[]): number {
  const sorted = [...requests].sort((a, b) => a.start - b.start);
  const chain: number[] = [];
  sorted.forEach((request, i) => {
    let longest = 0;
    for (let j = 0; j < i; j += 1) {
      // 1 ms of slack: a request sent from the answer's own handler starts at its end.
      if (sorted[j].end <= request.start + 1) longest = Math.max(longest, chain[j]);
    }
    chain.push(longest + 1);
  });
  return Math.max(0, ...chain);
}

/** Every finished request of the page from now on, with its timing. */
export function recordRequests(page: {
  on(event: 'requestfinished', listener: (request: Request) => void): unknown;
}) {
  const finished: Request[] = [];
  page.on('requestfinished', (request) => finished.push(request));
  return () =>
    finished.map(timedRequest).filter((request): request is TimedRequest => request !== undefined);
}
