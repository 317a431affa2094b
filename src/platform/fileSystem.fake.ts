import { toFileUri, type FileSystemInterface } from './fileSystem.types';
export { toFileUri } from './fileSystem.types';

/** In-memory files by `file://` location, with a switch to make deletions fail. */
export const fakeFiles = new Map<string, Uint8Array<ArrayBuffer>>();
export const fileSystemFaults = { failDeletes: false };
export const deletedFiles: string[] = [];

export const FAKE_DOCUMENT_DIRECTORY = 'file:///data/app/files/';
export const FAKE_CACHE_DIRECTORY = 'file:///data/app/cache/';

export function resetFakeFileSystem(): void {
  fakeFiles.clear();
  // Emptied in place, because importers hold this same array.
  deletedFiles.length = 0;
  fileSystemFaults.failDeletes = false;
}

export function putFakeFile(location: string, size = 16): void {
  fakeFiles.set(toFileUri(location), new Uint8Array(size));
}

export const fileSystem = {
  documentDirectory: () => FAKE_DOCUMENT_DIRECTORY,
  cacheDirectory: () => FAKE_CACHE_DIRECTORY,
  async getInfo(location: string) {
    const bytes = fakeFiles.get(toFileUri(location));
    return bytes ? { exists: true, size: bytes.length } : { exists: false, size: 0 };
  },
  async listFileNames(directory: string) {
    const prefix = toFileUri(directory).replace(/\/?$/, '/');
    return [...fakeFiles.keys()]
      .filter((uri) => uri.startsWith(prefix) && !uri.slice(prefix.length).includes('/'))
      .map((uri) => uri.slice(prefix.length));
  },
  async deleteFile(location: string) {
    // Throws before anything changes: the file stays and deletedFiles gets no entry.
    if (fileSystemFaults.failDeletes) throw new Error('delete failed');
    fakeFiles.delete(toFileUri(location));
    // Recorded even when no such file existed, since deleting a missing file succeeds.
    deletedFiles.push(toFileUri(location));
  },
  async getWebFile(location: string) {
    const bytes = fakeFiles.get(toFileUri(location));
    if (!bytes) throw new Error(`No file at ${location}`);
    return new File([bytes], location.split('/').pop() ?? 'file', { type: 'audio/x-m4a' });
  },
} satisfies FileSystemInterface;
