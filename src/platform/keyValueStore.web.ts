import { openOneTableDatabase, readText, writeDurably } from './indexedDb';
import type { KeyValueStore } from './keyValueStore.types';
import { log as consoleLog, type Logger } from './logger';

const DATABASE_NAME = 'nuvi-store';
const OBJECT_STORE = 'kv';

export interface WebStorageParts {
  /** null where the browser has no IndexedDB. */
  indexedDB: IDBFactory | null;
  localStorage: Storage;
  log?: Pick<Logger, 'info' | 'error'>;
}

/**
 * The browser's key-value store: IndexedDB, each write resolved once its transaction has been
 * committed with strict durability (on disk, so a crash right after it loses nothing). Every
 * write is then copied into localStorage under the same key, which tells the other tabs (its
 * storage events) and keeps the value readable for an earlier version. A key not yet in the
 * database is taken from localStorage, where earlier versions kept everything, at its first
 * read. Without IndexedDB the store is localStorage alone.
 */
export function createWebKeyValueStore(parts: WebStorageParts): KeyValueStore {
  const { localStorage: mirror, log = consoleLog } = parts;
  let database: Promise<IDBDatabase | null> | null = null;
  const open = () =>
    (database ??= parts.indexedDB
      ? Promise.resolve(parts.indexedDB)
          .then((factory) => openOneTableDatabase(factory, DATABASE_NAME, OBJECT_STORE))
          .catch((error: unknown) => {
            log.error('IndexedDB could not be opened; localStorage keeps the data:', error);
            return null;
          })
      : Promise.resolve(null));

  const write = (db: IDBDatabase, key: string, value: string | null) =>
    writeDurably(db, OBJECT_STORE, key, value);

  const copyOut = (key: string, value: string | null) => {
    try {
      if (value === null) mirror.removeItem(key);
      else mirror.setItem(key, value);
    } catch (error) {
      // The database holds it; only the other tabs hear of this write late (at their next read).
      log.info('A stored value could not be copied to localStorage:', error);
    }
  };

  return {
    async getItem(key) {
      const db = await open();
      if (!db) return mirror.getItem(key);
      const value = await readText(db, OBJECT_STORE, key);
      if (value !== undefined) return value;
      const earlier = mirror.getItem(key);
      if (earlier !== null) await write(db, key, earlier);
      return earlier;
    },
    async setItem(key, value) {
      const db = await open();
      if (!db) {
        mirror.setItem(key, value);
        return;
      }
      await write(db, key, value);
      copyOut(key, value);
    },
    async removeItem(key) {
      const db = await open();
      if (db) await write(db, key, null);
      copyOut(key, null);
    },
  };
}

export const keyValueStore: KeyValueStore = createWebKeyValueStore({
  indexedDB: typeof indexedDB === 'undefined' ? null : indexedDB,
  localStorage: window.localStorage,
});
