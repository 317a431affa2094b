import fs from 'node:fs';
import { Writable } from 'node:stream';

const DEFAULT_BATCH_BYTES = 1024 * 1024;

type Done = (error?: Error | null) => void;

/**
 * A file sink that writes in batches of at least `batchBytes`. A browser sends a form in 16 KB
 * pieces; one thread-pool write per piece made the write path, not the disk, the upload's limit.
 * The pieces are held by reference until the batch is full, then go out in one writev.
 */
export class BatchedFileWriter extends Writable {
  private fd: number | undefined;
  private held: Buffer[] = [];
  private heldBytes = 0;
  private writing = false;
  /** A close that waits for the write in flight: its descriptor must not be reused under it. */
  private closeWhenIdle: (() => void) | undefined;

  constructor(
    private readonly path: string,
    private readonly batchBytes = DEFAULT_BATCH_BYTES,
  ) {
    // Room for a whole batch, so that the sender is not paused once per piece.
    super({ highWaterMark: batchBytes });
  }

  override _construct(done: Done): void {
    fs.open(this.path, 'w', (error, fd) => {
      this.fd = fd;
      done(error);
    });
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: Done): void {
    this._writev([{ chunk }], done);
  }

  override _writev(chunks: { chunk: Buffer }[], done: Done): void {
    for (const { chunk } of chunks) this.hold(chunk);
    if (this.heldBytes >= this.batchBytes) this.flush(done);
    else done();
  }

  override _final(done: Done): void {
    this.flush((error) => (error ? done(error) : this.closeFile(done)));
  }

  override _destroy(error: Error | null, done: Done): void {
    this.held = [];
    this.heldBytes = 0;
    // The stream's own error is the one to report, not a failed close after it.
    const closeFile = () => this.closeFile(() => done(error));
    if (this.writing) this.closeWhenIdle = closeFile;
    else closeFile();
  }

  private closeFile(done: Done): void {
    const fd = this.fd;
    this.fd = undefined;
    if (fd === undefined) return done();
    fs.close(fd, done);
  }

  private hold(chunk: Buffer): void {
    if (chunk.length === 0) return;
    this.held.push(chunk);
    this.heldBytes += chunk.length;
  }

  private flush(done: Done): void {
    const buffers = this.held;
    this.held = [];
    this.heldBytes = 0;
    this.writeAll(buffers, done);
  }

  /** writev may take fewer bytes than given (a full disk, a signal); the rest goes again. */
  private writeAll(buffers: Buffer[], done: Done): void {
    if (buffers.length === 0 || this.fd === undefined) return done();
    this.writing = true;
    fs.writev(this.fd, buffers, (error, written) => {
      this.writing = false;
      if (this.closeWhenIdle) {
        const closeFile = this.closeWhenIdle;
        this.closeWhenIdle = undefined;
        return closeFile();
      }
      if (error) return done(error);
      let rest = buffers;
      let skip = written;
      while (rest.length > 0 && skip >= rest[0].length) {
        skip -= rest[0].length;
        rest = rest.slice(1);
      }
      if (rest.length === 0) return done();
      if (written === 0) return done(new Error(`No progress writing ${this.path}`));
      this.writeAll([rest[0].subarray(skip), ...rest.slice(1)], done);
    });
  }
}
