/**
 * A store of large text values, one record per key, for data kept on the device between starts
 * (IndexedDB on the web, a file per entry on Android). Unlike the key-value store, no write ever
 * rewrites more than its own entry.
 */
export interface EntryStore {
  /** The value, or undefined when there is none. */
  get(key: string): Promise<string | undefined>;
  /** Fails with `EntryStoreFullError` when the device refuses the space for it. */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

/** The device has no room for a write (a browser's quota, a full disk). */
export class EntryStoreFullError extends Error {
  constructor(cause?: unknown) {
    super('The device has no room for the entry', { cause });
    this.name = 'EntryStoreFullError';
  }
}
