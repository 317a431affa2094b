import { Directory, File, Paths } from 'expo-file-system';

import { EntryStoreFullError, type EntryStore } from './entryStore.types';

export { EntryStoreFullError, type EntryStore } from './entryStore.types';

// In the cache directory: Android may reclaim it when the disk runs low, which a cache allows.
const FOLDER = 'device-cache';

/** Keys become file names: letters, digits, `-` and `_` stay, everything else is escaped. */
const fileName = (key: string) =>
  key.replace(/[^A-Za-z0-9_-]/g, (c) => `.${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

const keyOf = (name: string) =>
  name.replace(/\.([0-9a-f]{4})/g, (_, code: string) => String.fromCharCode(parseInt(code, 16)));

const isDiskFull = (error: unknown) =>
  error instanceof Error && /ENOSPC|no space left|disk full/i.test(error.message);

/** One file per entry in a folder of its own. */
export function fileEntryStore(root: () => Directory = () => new Directory(Paths.cache, FOLDER)) {
  const folder = () => {
    const directory = root();
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
    return directory;
  };
  const file = (key: string) => new File(folder(), fileName(key));

  return {
    async get(key) {
      const entry = file(key);
      return entry.exists ? entry.text() : undefined;
    },
    async set(key, value) {
      const entry = file(key);
      try {
        if (!entry.exists) entry.create();
        entry.write(value);
      } catch (error) {
        if (!isDiskFull(error)) throw error;
        // A half-written entry would be read back as broken data.
        if (entry.exists) entry.delete();
        throw new EntryStoreFullError(error);
      }
    },
    async remove(key) {
      const entry = file(key);
      if (entry.exists) entry.delete();
    },
    async keys() {
      return folder()
        .list()
        .filter((entry): entry is File => entry instanceof File)
        .map((entry) => keyOf(entry.name));
    },
    async clear() {
      const directory = root();
      if (directory.exists) directory.delete();
    },
  } satisfies EntryStore;
}

export const entryStore: EntryStore = fileEntryStore();
