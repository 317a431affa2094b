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

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const opening = factory.open(DATABASE_NAME, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(OBJECT_STORE);
  return settled(opening);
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
          .then(openDatabase)
          .catch((error: unknown) => {
            log.error('IndexedDB could not be opened; localStorage keeps the data:', error);
            return null;
          })
      : Promise.resolve(null));

  const write = async (db: IDBDatabase, key: string, value: string | null) => {
    const transaction = db.transaction(OBJECT_STORE, 'readwrite', { durability: 'strict' });
    const store = transaction.objectStore(OBJECT_STORE);
    if (value === null) store.delete(key);
    else store.put(value, key);
    await committed(transaction);
  };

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
      const transaction = db.transaction(OBJECT_STORE, 'readonly');
      const value: unknown = await settled(transaction.objectStore(OBJECT_STORE).get(key));
      if (typeof value === 'string') return value;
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
