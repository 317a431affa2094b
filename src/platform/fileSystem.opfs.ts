import { toFileUri } from './fileSystem.types';

/**
 * On the web, app files live in the origin-private file system. A location `file:///a/b/c.m4a`
 * names the file `c.m4a` in the directory `a/b` of that file system, so stored records carry the
 * same kind of location on the web as on the phone.
 */
export const WEB_DOCUMENT_DIRECTORY = 'file:///document/';
export const WEB_CACHE_DIRECTORY = 'file:///cache/';

export function opfsSegments(location: string): string[] {
  const uri = toFileUri(location);
  if (!uri.startsWith('file:///')) throw new Error(`Not a file location: ${location}`);
  const segments = uri
    .slice('file://'.length)
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => decodeURIComponent(segment));
  if (segments.length === 0 || segments.some((segment) => segment === '.' || segment === '..')) {
    throw new Error(`Not a file location: ${location}`);
  }
  return segments;
}

const isNotFound = (error: unknown) =>
  error instanceof Error && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

/** The directory reached through `names` from the root; null when one of them is missing. */
async function opfsWalk(
  names: string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle | null> {
  let directory = await navigator.storage.getDirectory();
  try {
    for (const name of names) directory = await directory.getDirectoryHandle(name, { create });
  } catch (error) {
    if (!create && isNotFound(error)) return null;
    throw error;
  }
  return directory;
}

/** The directory holding the file at `location` and the file's name; null when it is missing. */
export async function opfsParent(
  location: string,
  create: boolean,
): Promise<{ directory: FileSystemDirectoryHandle; name: string } | null> {
  const segments = opfsSegments(location);
  const directory = await opfsWalk(segments.slice(0, -1), create);
  return directory && { directory, name: segments[segments.length - 1] };
}

/** The directory at `location` itself; null when it is missing. */
export async function opfsDirectory(location: string): Promise<FileSystemDirectoryHandle | null> {
  return opfsWalk(opfsSegments(location), false);
}

export async function opfsFileHandle(
  location: string,
  create: boolean,
): Promise<FileSystemFileHandle | null> {
  const parent = await opfsParent(location, create);
  if (!parent) return null;
  try {
    return await parent.directory.getFileHandle(parent.name, { create });
  } catch (error) {
    if (!create && isNotFound(error)) return null;
    throw error;
  }
}

// A worker copies through a synchronous access handle, reading into one buffer and writing each
// piece to the file in place. Through the page's writable stream, every piece waits for a garbage
// collection instead: memory grew by some 150 MB copying a 600 MB file (bench/import.bench.ts).
const copyWorkerSource = `
const PIECE_BYTES = 1 << 18;
onmessage = async (event) => {
  const { segments, source } = event.data;
  let handle = null;
  try {
    let dir = await navigator.storage.getDirectory();
    for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create: true });
    const file = await dir.getFileHandle(segments[segments.length - 1], { create: true });
    if (typeof file.createSyncAccessHandle !== 'function') {
      postMessage({ ok: false, unsupported: true });
      return;
    }
    handle = await file.createSyncAccessHandle();
    handle.truncate(0);
    let at = 0;
    let reader = null;
    try {
      reader = source.stream().getReader({ mode: 'byob' });
    } catch {
      // A browser whose file streams take no buffer of ours: each piece is a new one.
    }
    if (reader) {
      let buffer = new ArrayBuffer(PIECE_BYTES);
      for (;;) {
        const { done, value } = await reader.read(new Uint8Array(buffer));
        if (done) break;
        at += handle.write(value, { at });
        buffer = value.buffer;
      }
    } else {
      const plain = source.stream().getReader();
      for (;;) {
        const { done, value } = await plain.read();
        if (done) break;
        at += handle.write(value, { at });
      }
    }
    handle.flush();
    postMessage({ ok: true, size: at });
  } catch (error) {
    postMessage({ ok: false, error: String(error) });
  } finally {
    handle?.close();
  }
};
`;

/** Copies in a worker; false where a worker cannot write in place (the page then copies). */
function copyInWorker(location: string, source: Blob): Promise<boolean> {
  const url = URL.createObjectURL(new Blob([copyWorkerSource], { type: 'text/javascript' }));
  const worker = new Worker(url);
  URL.revokeObjectURL(url);
  return new Promise<boolean>((resolve, reject) => {
    worker.onmessage = (
      event: MessageEvent<{ ok: boolean; unsupported?: boolean; size?: number; error?: string }>,
    ) => {
      const { ok, unsupported, size, error } = event.data;
      if (unsupported) resolve(false);
      else if (!ok) reject(new Error(error ?? `The copy to ${location} failed`));
      else if (size !== source.size) {
        reject(new Error(`The copy to ${location} has ${size} of ${source.size} bytes`));
      } else resolve(true);
    };
    worker.onerror = (event) => reject(new Error(event.message || 'The copy worker failed'));
    worker.postMessage({ segments: opfsSegments(location), source });
  }).finally(() => worker.terminate());
}

/**
 * Writes `source` (a picked file, disk-backed) to the file at `location` piece by piece: the
 * browser reads the source as the write goes, so memory holds a piece, never the file.
 */
export async function writeOpfsFile(location: string, source: Blob): Promise<void> {
  if (typeof Worker === 'function' && (await copyInWorker(location, source))) return;
  const handle = await opfsFileHandle(location, true);
  if (!handle) throw new Error(`No place for ${location}`);
  // pipeTo closes the writable when the source ends and aborts it (discarding the bytes) on error.
  await source.stream().pipeTo(await handle.createWritable());
}

export { isNotFound as isOpfsNotFound };
