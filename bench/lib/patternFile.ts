import { closeSync, openSync, writeSync } from 'node:fs';

const CHUNK_BYTES = 4 * 1024 * 1024;

/** Writes `size` bytes of a repeating pattern (the one bench/upload.page.ts writes) to `path`. */
export function writePatternFile(path: string, size: number): void {
  const chunk = Buffer.alloc(CHUNK_BYTES);
  for (let i = 0; i < chunk.length; i++) chunk[i] = (i * 7 + (i >> 12)) % 251;
  const fd = openSync(path, 'w');
  for (let written = 0; written < size; written += chunk.length) {
    writeSync(fd, chunk, 0, Math.min(chunk.length, size - written));
  }
  closeSync(fd);
}
