/**
 * Round trips paid one after another, read from the requests a page made (Playwright's request
 * timings), and the browser's CORS preflights, which Playwright does not list, from the DevTools
 * protocol: on the web each one is a round trip of its own before its request (Android has none).
 */
import type { Page, Request } from 'playwright-core';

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

/**
 * Every CORS preflight the page sends from now on, as a request timed on the same wall clock as
 * Playwright's. Resolves once the protocol listens.
 */
export async function recordPreflights(page: Page): Promise<() => TimedRequest[]> {
  const session = await page.context().newCDPSession(page);
  const started = new Map<string, { url: string; start: number; offset: number }>();
  const done: TimedRequest[] = [];
  session.on('Network.requestWillBeSent', (event) => {
    // The protocol marks a preflight by its answer's type only; its request is the CORS OPTIONS.
    const { method, headers } = event.request;
    const asks = Object.keys(headers).some((name) => /^access-control-request-method$/i.test(name));
    if (method !== 'OPTIONS' || !asks) return;
    // The protocol's time stamps are monotonic seconds; its wall time ties them to the clock.
    const offset = event.wallTime * 1000 - event.timestamp * 1000;
    started.set(event.requestId, { url: event.request.url, start: event.wallTime * 1000, offset });
  });
  session.on('Network.loadingFinished', (event) => {
    const preflight = started.get(event.requestId);
    if (!preflight) return;
    started.delete(event.requestId);
    done.push({
      url: preflight.url,
      method: 'OPTIONS',
      start: preflight.start,
      end: event.timestamp * 1000 + preflight.offset,
    });
  });
  await session.send('Network.enable');
  return () => [...done];
}
