import {
  WEB_CACHE_DIRECTORY,
  WEB_DOCUMENT_DIRECTORY,
  isOpfsNotFound,
  opfsFileHandle,
  opfsParent,
} from './fileSystem.opfs';
import type { FileSystemInterface } from './fileSystem.types';

export const fileSystem = {
  documentDirectory: () => WEB_DOCUMENT_DIRECTORY,
  cacheDirectory: () => WEB_CACHE_DIRECTORY,

  async getInfo(location: string) {
    const handle = await opfsFileHandle(location, false);
    if (!handle) return { exists: false, size: 0 };
    const file = await handle.getFile();
    return { exists: true, size: file.size };
  },

  async deleteFile(location: string) {
    const parent = await opfsParent(location, false);
    if (!parent) return;
    try {
      await parent.directory.removeEntry(parent.name);
    } catch (error) {
      if (!isOpfsNotFound(error)) throw error;
    }
  },

  async getWebFile(location: string) {
    const handle = await opfsFileHandle(location, false);
    if (!handle) throw new Error(`No file at ${location}`);
    return handle.getFile();
  },
} satisfies FileSystemInterface;
