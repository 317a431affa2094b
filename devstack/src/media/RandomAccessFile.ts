import { type FileHandle, open } from 'node:fs/promises';

const CHUNK = 64 * 1024;

/**
 * Reads small pieces of a large file by offset through a one-chunk cache, so container parsers can
 * walk headers without loading the media.
 */
export class RandomAccessFile {
  private chunkStart = -1;
  private chunk: Buffer = Buffer.alloc(0);

  private constructor(
    private readonly handle: FileHandle,
    readonly size: number,
  ) {}

  static async open(path: string): Promise<RandomAccessFile> {
    const handle = await open(path, 'r');
    try {
      const { size } = await handle.stat();
      return new RandomAccessFile(handle, size);
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  /** Up to `length` bytes at `offset`; shorter at the end of the file. */
  async read(offset: number, length: number): Promise<Buffer> {
    if (offset >= this.size || length <= 0) return Buffer.alloc(0);
    const end = Math.min(offset + length, this.size);
    if (
      this.chunkStart >= 0 &&
      offset >= this.chunkStart &&
      end <= this.chunkStart + this.chunk.length
    ) {
      return this.chunk.subarray(offset - this.chunkStart, end - this.chunkStart);
    }
    if (end - offset > CHUNK) {
      const buffer = Buffer.alloc(end - offset);
      const { bytesRead } = await this.handle.read(buffer, 0, buffer.length, offset);
      return buffer.subarray(0, bytesRead);
    }
    const buffer = Buffer.alloc(Math.min(CHUNK, this.size - offset));
    const { bytesRead } = await this.handle.read(buffer, 0, buffer.length, offset);
    this.chunkStart = offset;
    this.chunk = buffer.subarray(0, bytesRead);
    return this.chunk.subarray(0, Math.min(end - offset, bytesRead));
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}
