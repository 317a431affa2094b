/*
 * Runs the writer against real files in a temporary folder and compares what lands on disk with
 * what was sent. Short writes, slow writes and failures are produced by replacing functions on the
 * fs default export, which works because the writer looks them up there at each call. Most cases
 * go through a pipeline, so opening, batching, the final flush and closing are exercised together.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { after, afterEach, before, describe, it, mock } from 'node:test';

import { BatchedFileWriter } from './BatchedFileWriter';

type WritevDone = (error: NodeJS.ErrnoException | null, written: number, buffers: Buffer[]) => void;

/** `count` pieces of `size` bytes, each with its own content so that order and gaps show. */
const pieces = (count: number, size: number) =>
  Array.from({ length: count }, (_, i) => Buffer.alloc(size, i % 251));

describe('BatchedFileWriter', () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'batched-writer-'));
  });
  after(async () => {
    await rm(dir, { recursive: true, force: true });
  });
  // Puts the real fs functions back, so a replaced writev or close cannot reach the next test.
  afterEach(() => mock.restoreAll());

  const writeThrough = async (chunks: Buffer[], batchBytes: number) => {
    const file = path.join(dir, `f${Math.random()}`);
    await pipeline(Readable.from(chunks), new BatchedFileWriter(file, batchBytes));
    return readFile(file);
  };

  // Four pieces of 256 bytes reach the 1024 limit exactly, and a batch is due at the limit, not
  // only past it. Empty pieces are dropped before they are held. With no input the final flush has
  // no buffers, so writev is skipped and an empty file remains.
  const cases: [string, Buffer[], number][] = [
    ['many pieces smaller than a batch', pieces(300, 16 * 1024), 1024 * 1024],
    ['pieces larger than a batch', pieces(5, 3000), 1024],
    ['pieces that end exactly on a batch', pieces(8, 256), 1024],
    ['empty pieces among the rest', [Buffer.from('ab'), Buffer.alloc(0), Buffer.from('cd')], 2],
    ['nothing at all', [], 1024],
  ];
  for (const [name, chunks, batchBytes] of cases) {
    it(`stores ${name} whole and in order`, async () => {
      assert.deepEqual(await writeThrough(chunks, batchBytes), Buffer.concat(chunks));
    });
  }

  it('writes what a short write left over', async () => {
    // Taken before the mock is installed; looked up inside it, fs.writev would be the replacement
    // calling itself.
    const writev = fs.writev;
    // The disk takes at most 1000 bytes per call, so every batch needs several calls.
    mock.method(fs, 'writev', (fd: number, buffers: Buffer[], callback: WritevDone) => {
      // A batch of three 700-byte pieces goes out as 1000, 1000 and 100 bytes. After the first
      // call the writer must drop one whole piece and resume the second at its byte 300.
      const first = Buffer.concat(buffers).subarray(0, 1000);
      writev(fd, [first], callback);
    });
    const chunks = pieces(10, 700);
    assert.deepEqual(await writeThrough(chunks, 2048), Buffer.concat(chunks));
  });

  it('closes the file only after the write in flight when destroyed', async () => {
    const events: string[] = [];
    let finishWrite: (() => void) | undefined;
    const { writev, close } = fs;
    mock.method(fs, 'writev', (fd: number, buffers: Buffer[], callback: WritevDone) => {
      events.push('write started');
      // Holds the real write back until the test asks for it, which keeps a write in flight for as
      // long as needed.
      finishWrite = () => {
        events.push('write done');
        writev(fd, buffers, callback);
      };
    });
    mock.method(fs, 'close', (fd: number, callback: fs.NoParamCallback) => {
      events.push('closed');
      close(fd, callback);
    });
    const writer = new BatchedFileWriter(path.join(dir, 'destroyed'), 4);
    // Destroying with an error emits 'error', which would be thrown as uncaught without a
    // listener.
    writer.on('error', () => undefined);
    // Eight bytes exceed the batch size of 4, so this single piece is flushed without waiting for
    // more.
    writer.write(Buffer.alloc(8));
    const tick = () => new Promise((resolve) => setImmediate(resolve));
    // The file opens asynchronously, so the write starts some turns of the event loop later.
    while (!finishWrite) await tick();
    writer.destroy(new Error('the form broke off'));
    // Gives a close that came too early the chance to appear in the events.
    await tick();
    assert.deepEqual(events, ['write started']);
    finishWrite?.();
    // The real write calls back asynchronously, so this listener is in place before 'close' can be
    // emitted.
    await new Promise((resolve) => writer.once('close', resolve));
    assert.deepEqual(events, ['write started', 'write done', 'closed']);
  });

  it('fails the pipeline when the file cannot be opened', async () => {
    // Opening with 'w' creates a missing file but not a missing folder.
    const file = path.join(dir, 'no-such-folder', 'f');
    await assert.rejects(
      pipeline(Readable.from(pieces(2, 10)), new BatchedFileWriter(file)),
      /ENOENT/,
    );
  });

  it('fails the pipeline when a write fails', async () => {
    mock.method(fs, 'writev', (_fd: number, _buffers: Buffer[], callback: WritevDone) =>
      callback(
        Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }),
        0,
        [],
      ),
    );
    await assert.rejects(writeThrough(pieces(4, 512), 1024), /ENOSPC/);
  });
});
