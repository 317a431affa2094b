import { Transform, type TransformCallback } from 'node:stream';

/**
 * Passes bytes on no faster than `bytesPerSecond` on average since the first one: a stand-in for
 * a slower link that leaves the pacing to TCP, since a delayed chunk holds the socket's reads
 * back and so the sender's window.
 */
export class RateLimitedStream extends Transform {
  private started = 0;
  private passed = 0;

  constructor(private readonly bytesPerSecond: number) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    if (this.started === 0) this.started = performance.now();
    this.passed += chunk.length;
    const due = this.started + (this.passed / this.bytesPerSecond) * 1000;
    const wait = due - performance.now();
    if (wait <= 0) {
      done(null, chunk);
      return;
    }
    setTimeout(() => done(null, chunk), wait);
  }
}
