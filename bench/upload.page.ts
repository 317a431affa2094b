// Runs in the benchmark's browser page: the client's own web upload path, bundled from src/.
import { uploadToPresignedUrl } from '@/recordings/upload/uploadToPresignedUrl';

const CHUNK_BYTES = 4 * 1024 * 1024;

/** The same bytes the benchmark writes for curl: a repeating pattern, not compressible to nothing. */
function patternChunk(): Uint8Array {
  const chunk = new Uint8Array(CHUNK_BYTES);
  for (let i = 0; i < chunk.length; i++) chunk[i] = (i * 7 + (i >> 12)) % 251;
  return chunk;
}

/** Writes `size` bytes to the origin-private file at `name` (under the web cache directory). */
async function writeFile(name: string, size: number): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const cache = await root.getDirectoryHandle('cache', { create: true });
  const handle = await cache.getFileHandle(name, { create: true });
  const writable = await handle.createWritable();
  const chunk = patternChunk();
  for (let written = 0; written < size; written += CHUNK_BYTES) {
    await writable.write(chunk.slice(0, Math.min(CHUNK_BYTES, size - written)).buffer);
  }
  await writable.close();
}

async function upload(
  presignedUrl: string,
  name: string,
): Promise<{ ms: number; reports: number }> {
  let reports = 0;
  const started = performance.now();
  await uploadToPresignedUrl(
    presignedUrl,
    { location: `file:///cache/${name}`, name, mimeType: 'audio/x-m4a' },
    {
      signal: new AbortController().signal,
      onProgress: (_sent, total) => {
        if (total) reports++;
      },
    },
  );
  return { ms: performance.now() - started, reports };
}

async function removeFile(name: string): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const cache = await root.getDirectoryHandle('cache', { create: true });
  await cache.removeEntry(name);
}

(globalThis as unknown as { nuviBench: unknown }).nuviBench = { writeFile, upload, removeFile };
