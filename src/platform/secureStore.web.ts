import { openOneTableDatabase, readText, writeDurably } from './indexedDb';
import { log as consoleLog, type Logger } from './logger';
import type { SecureStore } from './secureStore.types';

/**
 * WARNING: browsers offer no secure key store to a page. This keeps secrets in IndexedDB, which
 * any script running on the same origin can read; it is weaker than the phone's Keystore-backed
 * store and exists so the web build can be run and tested.
 */
const DATABASE_NAME = 'nuvi-secure';
const TABLE = 'secrets';
/** Where earlier versions kept each secret, in localStorage. */
const LEGACY_PREFIX = 'nuvi.secure.';

export interface WebSecureStoreParts {
  /** null where the browser has no IndexedDB. */
  indexedDB: IDBFactory | null;
  localStorage: Storage;
  log?: Pick<Logger, 'error'>;
}

/**
 * Secrets in IndexedDB, each write resolved once committed with strict durability, so a sign-in
 * survives a kill right after it (localStorage reaches the disk seconds later, or later still
 * under load). A secret an earlier version left in localStorage moves into the database at its
 * first read and leaves localStorage. Without IndexedDB, localStorage keeps them.
 */
export function createWebSecureStore(parts: WebSecureStoreParts): SecureStore {
  const { localStorage: legacy, log = consoleLog } = parts;
  let database: Promise<IDBDatabase | null> | null = null;
  const open = () =>
    (database ??= parts.indexedDB
      ? Promise.resolve(parts.indexedDB)
          .then((factory) => openOneTableDatabase(factory, DATABASE_NAME, TABLE))
          .catch((error: unknown) => {
            // The error names the database's trouble, never a value.
            log.error('IndexedDB could not be opened; secrets stay in localStorage:', error);
            return null;
          })
      : Promise.resolve(null));

  return {
    async getItem(key) {
      const db = await open();
      const earlier = legacy.getItem(LEGACY_PREFIX + key);
      if (!db) return earlier;
      // This version never writes there: a value in localStorage is an earlier version's, and
      // the newest the device has.
      if (earlier !== null) {
        await writeDurably(db, TABLE, key, earlier);
        legacy.removeItem(LEGACY_PREFIX + key);
        return earlier;
      }
      return (await readText(db, TABLE, key)) ?? null;
    },
    async setItem(key, value) {
      const db = await open();
      if (!db) {
        legacy.setItem(LEGACY_PREFIX + key, value);
        return;
      }
      await writeDurably(db, TABLE, key, value);
      legacy.removeItem(LEGACY_PREFIX + key);
    },
    async deleteItem(key) {
      const db = await open();
      if (db) await writeDurably(db, TABLE, key, null);
      legacy.removeItem(LEGACY_PREFIX + key);
    },
  };
}

export const secureStore = createWebSecureStore({
  indexedDB: typeof indexedDB === 'undefined' ? null : indexedDB,
  localStorage: window.localStorage,
}) satisfies SecureStore;
