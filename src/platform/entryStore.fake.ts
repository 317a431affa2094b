import { EntryStoreFullError, type EntryStore } from './entryStore.types';

export { EntryStoreFullError, type EntryStore } from './entryStore.types';

/** In-memory entry store, with a quota and switches to make it fail. */
export const fakeEntryData = new Map<string, string>();
export const entryStoreFaults = {
  /** Characters the store holds before a write is refused as full; Infinity for no limit. */
  quota: Infinity,
  /** Every operation fails as an unusable store's would (private mode, a broken database). */
  broken: false,
  /** The keys of the writes tried, refused ones included. */
  writes: [] as string[],
};

export function resetFakeEntryStore(): void {
  fakeEntryData.clear();
  entryStoreFaults.quota = Infinity;
  entryStoreFaults.broken = false;
  entryStoreFaults.writes = [];
}

const held = () => {
  let total = 0;
  for (const value of fakeEntryData.values()) total += value.length;
  return total;
};

const usable = () => {
  if (entryStoreFaults.broken) throw new Error('The database could not be opened');
};

export const entryStore = {
  async get(key) {
    usable();
    return fakeEntryData.get(key);
  },
  async set(key, value) {
    usable();
    entryStoreFaults.writes.push(key);
    const after = held() - (fakeEntryData.get(key)?.length ?? 0) + value.length;
    if (after > entryStoreFaults.quota) throw new EntryStoreFullError();
    fakeEntryData.set(key, value);
  },
  async remove(key) {
    usable();
    fakeEntryData.delete(key);
  },
  async keys() {
    usable();
    return [...fakeEntryData.keys()];
  },
  async clear() {
    usable();
    fakeEntryData.clear();
  },
} satisfies EntryStore;
