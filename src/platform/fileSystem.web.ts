/*
 * Answers file questions in the browser from the origin private file system, with the path lookups
 * left to the imported helpers. Each call resolves its location afresh, so no handle is kept
 * between calls. An absent file or folder is an ordinary answer when asking for a size, listing
 * names or deleting, and an error when the file's content is wanted.
 */
import {
  WEB_CACHE_DIRECTORY,
  WEB_DOCUMENT_DIRECTORY,
  isOpfsNotFound,
  opfsDirectory,
  opfsFileHandle,
  opfsParent,
} from './fileSystem.opfs';
import type { FileSystemInterface } from './fileSystem.types';

// Every variant offers what fileSystem.ts does.
export { toFileUri } from './fileSystem.types';

// The DOM library in use leaves out the directory handle's iteration.
type IterableDirectory = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};

export const fileSystem = {
  documentDirectory: () => WEB_DOCUMENT_DIRECTORY,
  cacheDirectory: () => WEB_CACHE_DIRECTORY,

  async getInfo(location: string) {
    const handle = await opfsFileHandle(location, false);
    if (!handle) return { exists: false, size: 0 };
    const file = await handle.getFile();
    return { exists: true, size: file.size };
  },

  async listFileNames(directory: string) {
    const folder = await opfsDirectory(directory);
    if (!folder) return [];
    const names: string[] = [];
    for await (const [name, handle] of (folder as IterableDirectory).entries()) {
      // Subfolders are passed over and not descended into, so the names are those of files
      // directly in this folder.
      if (handle.kind === 'file') names.push(name);
    }
    return names;
  },

  async deleteFile(location: string) {
    const parent = await opfsParent(location, false);
    if (!parent) return;
    try {
      await parent.directory.removeEntry(parent.name);
    } catch (error) {
      // The parent can exist without the entry. That already is the wanted end state, so it counts
      // as success; other failures still reach the caller.
      if (!isOpfsNotFound(error)) throw error;
    }
  },

  async getWebFile(location: string) {
    const handle = await opfsFileHandle(location, false);
    if (!handle) throw new Error(`No file at ${location}`);
    return handle.getFile();
  },
} satisfies FileSystemInterface;
