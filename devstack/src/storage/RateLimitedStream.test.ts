/*
 * Pushes chunks through the limiter into a collecting sink and measures the wall-clock time. One
 * test sets a lower bound on the time, the other an upper bound, so both too little and too much
 * delay are caught.
 */
import assert from 'node:assert/strict';
import { Readable, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { describe, it } from 'node:test';

import { RateLimitedStream } from './RateLimitedStream';

async function passThrough(chunks: Buffer[], bytesPerSecond: number) {
  const received: Buffer[] = [];
  const started = performance.now();
  await pipeline(
    Readable.from(chunks),
    new RateLimitedStream(bytesPerSecond),
    new Writable({
      write(chunk: Buffer, _encoding, done) {
        received.push(chunk);
        done();
      },
    }),
  );
  return { bytes: Buffer.concat(received), ms: performance.now() - started };
}

describe('a rate-limited stream', () => {
  it('passes every byte in order, no faster than its rate', async () => {
    // Each chunk is filled with its own index, so swapped or lost chunks show in the comparison.
    const chunks = Array.from({ length: 20 }, (_, i) => Buffer.alloc(16 * 1024, i));
    // 320 KiB at 1 MiB/s: the last chunk is due after about 300 ms.
    const { bytes, ms } = await passThrough(chunks, 1024 * 1024);
    assert.deepEqual(bytes, Buffer.concat(chunks));
    // The exact due time is 320 / 1024 s = 312.5 ms; the lower bound leaves some room for timer
    // inaccuracy.
    assert.ok(ms >= 290, `took ${ms.toFixed(0)} ms`);
  });

  it('does not hold back what comes slower than its rate', async () => {
    const { ms } = await passThrough([Buffer.alloc(1024)], 1024 * 1024);
    // 1 KiB is due after about 1 ms, so the limit is generous enough for a busy machine.
    assert.ok(ms < 100, `took ${ms.toFixed(0)} ms`);
  });
});
