/** Nothing taken by the server for this long, while bytes are still to go, is a stall. */
export const UPLOAD_STALL_TIMEOUT_MS = 60_000;

/**
 * The connection's first fill: what the device and the server's socket buffers take at once, before
 * the server has read anything. A transport reports bytes handed to the connection, so what it
 * reports in this first stretch says nothing of the link.
 */
export const FIRST_FILL_MS = 1_000;

/** Below this rate an upload counts as stuck; it also paces the bytes no report can confirm. */
export const SLOWEST_RATE_BYTES_PER_S = 1_024;

/** A rate is read from at least this much of the transfer past its first fill. */
const RATE_SPAN_MS = 5_000;

export interface TransferWatchOptions {
  /** When the request went out (ms). */
  startedAt: number;
  stallTimeoutMs?: number;
  firstFillMs?: number;
}

/**
 * What a form upload's progress reports tell of the server's side. A transport reports bytes
 * handed to the connection; once its buffers are full, each byte handed over is one the server
 * has taken, so the bytes past the first fill are the taken ones. The last buffers' worth the
 * server reads after the last report; the answer may take as long as those bytes need at the
 * measured rate (or the slowest one accepted, when nothing could be measured) before the upload
 * counts as stalled.
 */
export class TransferWatch {
  private readonly startedAt: number;
  private readonly stallTimeoutMs: number;
  private readonly firstFillMs: number;
  private total: number | undefined;
  private handed = 0;
  private firstFill = 0;
  private movedAt: number;
  private allHandedAt: number | undefined;

  constructor({
    startedAt,
    stallTimeoutMs = UPLOAD_STALL_TIMEOUT_MS,
    firstFillMs = FIRST_FILL_MS,
  }: TransferWatchOptions) {
    this.startedAt = startedAt;
    this.stallTimeoutMs = stallTimeoutMs;
    this.firstFillMs = firstFillMs;
    this.movedAt = startedAt;
  }

  /** One report of the transport: bytes handed to the connection so far, and the total. */
  report(handed: number, total: number | undefined, now: number): void {
    if (total !== undefined && total > 0) this.total = total;
    if (handed > this.handed) {
      this.handed = handed;
      this.movedAt = now;
      if (this.inFirstFill(now)) this.firstFill = handed;
    }
    if (this.allHandedAt === undefined && this.total !== undefined && this.handed >= this.total) {
      this.allHandedAt = now;
    }
  }

  /** The bytes the server has taken, as far as the reports tell; never more than the total. */
  taken(now: number): number {
    if (this.inFirstFill(now)) return 0;
    return Math.max(0, this.handed - this.firstFill);
  }

  /** The server's reading rate in bytes a second, when the reports tell it. */
  rate(): number | undefined {
    const span = this.movedAt - (this.startedAt + this.firstFillMs);
    const taken = this.handed - this.firstFill;
    if (span < RATE_SPAN_MS || taken <= 0) return undefined;
    return (taken * 1000) / span;
  }

  private inFirstFill(now: number): boolean {
    return now - this.startedAt < this.firstFillMs;
  }

  /** The moment from which the transfer counts as stalled, without a further report. */
  stallsAt(): number {
    if (this.allHandedAt === undefined || this.total === undefined) {
      return this.movedAt + this.stallTimeoutMs;
    }
    const unconfirmed = this.total - Math.max(0, this.handed - this.firstFill);
    const rate = Math.max(this.rate() ?? 0, SLOWEST_RATE_BYTES_PER_S);
    return this.allHandedAt + this.stallTimeoutMs + (unconfirmed * 1000) / rate;
  }
}
