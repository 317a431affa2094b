/*
 * Checks how progress reports become bytes taken, a rate and a stall deadline. The first group
 * feeds a bare `TransferWatch` with hand-picked times; the second goes through
 * `uploadToPresignedUrl` on fake timers. There, `drivenTransport` holds on to the request, so the
 * test decides when bytes are reported and when the answer comes, and `start` gathers the reports
 * and turns the outcome into a string.
 */
import type { FormUploadRequest, FormUploadResult } from '@/platform/uploadTransport';
import { resetFakeUploadTransport, uploadTransportScript } from '@/platform/uploadTransport.fake';

import { TransferWatch } from './transferWatch';
import { uploadToPresignedUrl } from './uploadToPresignedUrl';

const SECOND = 1000;
const KB = 1024;
const FORM = JSON.stringify({ url: 'https://storage.test/bucket', fields: { key: 'k1' } });
const FILE = { location: 'file:///a.m4a', name: 'a.m4a', mimeType: 'audio/x-m4a' };

describe('TransferWatch', () => {
  it('counts the first fill of the connection as not yet taken', () => {
    const watch = new TransferWatch({ startedAt: 0 });
    watch.report(155 * KB, 155 * KB, 50);
    expect(watch.taken(50)).toBe(0);
    expect(watch.taken(90 * SECOND)).toBe(0);
    // Nothing measured: the unconfirmed bytes get the slowest rate accepted, past the timeout.
    expect(watch.stallsAt()).toBe(50 + 60 * SECOND + 155 * SECOND);
  });

  it('counts bytes handed over after the first fill as taken, and measures the rate', () => {
    const watch = new TransferWatch({ startedAt: 0 });
    watch.report(200 * KB, 2000 * KB, 100);
    // A hundred reports of 10 KB, the last at 101 s. The rate's span begins after the first
    // second, so 1000 KB over 100 s gives 10 KB/s.
    for (let t = 2; t <= 101; t += 1)
      watch.report(200 * KB + (t - 1) * 10 * KB, 2000 * KB, t * SECOND);
    expect(watch.taken(101 * SECOND)).toBe(1000 * KB);
    expect(watch.rate()).toBeCloseTo(10 * KB, -1);
    // Only 1200 of 2000 KB are handed over, so the rate plays no part: the deadline is the last
    // movement plus the timeout.
    expect(watch.stallsAt()).toBe(101 * SECOND + 60 * SECOND);
  });

  it('gives the last buffers the time they need at the measured rate', () => {
    const watch = new TransferWatch({ startedAt: 0 });
    watch.report(100 * KB, 400 * KB, 100);
    watch.report(250 * KB, 400 * KB, 11 * SECOND);
    watch.report(400 * KB, 400 * KB, 21 * SECOND);
    // 300 KB taken over 20 s: 15 KB/s; the 100 KB of the first fill need about 6.7 s more.
    expect(watch.stallsAt()).toBeCloseTo(21 * SECOND + 60 * SECOND + (100 / 15) * SECOND, -1);
  });
});

/** A transport the test drives: it reports when told and answers when told. */
function drivenTransport() {
  let request: FormUploadRequest | undefined;
  let answer: ((result: FormUploadResult) => void) | undefined;
  let fail: ((error: unknown) => void) | undefined;
  // The promise settles only through `answer` or an abort. Its executor runs at once, so both
  // callbacks are set before the transport's caller gets the promise.
  uploadTransportScript.intercept = (sent) => {
    request = sent;
    sent.signal?.addEventListener('abort', () => fail?.(new Error('aborted')));
    return new Promise((resolve, reject) => {
      answer = resolve;
      fail = reject;
    });
  };
  return {
    // Does nothing before a request exists. The tests report right after `start()`, so they rely
    // on the request going out without an await.
    report: (handed: number, total: number) => request?.onProgress?.(handed, total),
    answer: (status: number) => answer?.({ status }),
  };
}

describe('uploadToPresignedUrl on a slow link', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: 0 });
    resetFakeUploadTransport();
  });
  afterEach(() => jest.useRealTimers());

  const start = () => {
    const reports: [number, number | undefined][] = [];
    // Both handlers are attached at once, so a rejection while the timers advance is never an
    // unhandled one.
    const outcome = uploadToPresignedUrl(FORM, FILE, {
      signal: new AbortController().signal,
      onProgress: (taken, total) => reports.push([taken, total]),
    }).then(
      () => 'uploaded',
      (error: { kind?: string }) => error.kind,
    );
    return { reports, outcome };
  };

  it('finishes a transfer that moves less often than the timeout, but moves', async () => {
    const link = drivenTransport();
    const { reports, outcome } = start();
    const total = 6000 * KB;
    link.report(100 * KB, total);
    // A report every 50 s for 10 minutes: each one starts the 60 s anew.
    for (let step = 1; step <= 12; step += 1) {
      await jest.advanceTimersByTimeAsync(50 * SECOND);
      link.report(100 * KB + step * 400 * KB, total);
    }
    // Still 10 s short of the deadline set by the last report.
    await jest.advanceTimersByTimeAsync(50 * SECOND);
    link.answer(204);
    await expect(outcome).resolves.toBe('uploaded');
    // What the label shows is what the server took: the first fill is not counted until the end.
    expect(reports.at(-2)).toEqual([12 * 400 * KB, total]);
    // Only 4900 of the 6000 KB were ever reported; the 204 brings the count to the total.
    expect(reports.at(-1)).toEqual([total, total]);
  });

  it('fails as stalled when the server takes nothing for the timeout with bytes still to go', async () => {
    const link = drivenTransport();
    const { outcome } = start();
    link.report(100 * KB, 1000 * KB);
    await jest.advanceTimersByTimeAsync(30 * SECOND);
    link.report(300 * KB, 1000 * KB);
    await jest.advanceTimersByTimeAsync(60 * SECOND - 1);
    // The same byte count again is no movement: the deadline stays at 30 s + 60 s, which the next
    // millisecond reaches.
    link.report(300 * KB, 1000 * KB);
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe('stalled');
  });

  it('waits for the answer of a small file the buffers took at once (155 KB at 1.5 KB/s)', async () => {
    const link = drivenTransport();
    const { reports, outcome } = start();
    await jest.advanceTimersByTimeAsync(40);
    link.report(155 * KB, 155 * KB);
    // About 103 s, well past the plain 60 s. With all bytes handed over at 40 ms and no rate
    // measured, the deadline is 60 s + 155 s after that.
    await jest.advanceTimersByTimeAsync(Math.ceil((155 / 1.5) * SECOND));
    link.answer(204);
    await expect(outcome).resolves.toBe('uploaded');
    expect(reports).toEqual([
      [0, 155 * KB],
      [155 * KB, 155 * KB],
    ]);
  });
});
