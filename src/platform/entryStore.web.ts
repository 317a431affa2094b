/*
 * Keeps text entries in IndexedDB, one record per key, over a connection that the operations
 * share. Each operation waits for that connection, opens a transaction of its own and resolves
 * only when the transaction has completed. A write refused for lack of quota fails with
 * `EntryStoreFullError`; other errors pass through unchanged.
 */
import { EntryStoreFullError, type EntryStore } from './entryStore.types';

export { EntryStoreFullError, type EntryStore } from './entryStore.types';

const DATABASE = 'nuvi-device-cache';
const TABLE = 'entries';

const isQuotaError = (error: unknown) =>
  error instanceof DOMException && error.name === 'QuotaExceededError';

/** The request's result once its transaction has committed, so a write is on disk when it resolves. */
function settled<T>(transaction: IDBTransaction, request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const fail = () => {
      // A failed request's error event reaches the transaction before `transaction.error` is set,
      // so the request's own error stands in. When the commit itself runs out of quota, only
      // `transaction.error` is set.
      const error = transaction.error ?? request.error;
      reject(isQuotaError(error) ? new EntryStoreFullError(error) : error);
    };
    transaction.oncomplete = () => resolve(request.result);
    transaction.onabort = fail;
    transaction.onerror = fail;
  });
}

/** An IndexedDB database of one table; opened at its first use. */
export function indexedDbEntryStore(factory: IDBFactory | undefined = globalThis.indexedDB) {
  let opening: Promise<IDBDatabase> | null = null;
  // Keeping the promise, not the database, lets calls made during the opening share one request.
  const database = () =>
    (opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!factory) {
        reject(new Error('IndexedDB is not available'));
        return;
      }
      const request = factory.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(TABLE);
      request.onsuccess = () => {
        const opened = request.result;
        // Another tab upgrading the database: let it, and open again at the next use.
        opened.onversionchange = () => {
          opened.close();
          opening = null;
        };
        resolve(opened);
      };
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
    }).catch((error: unknown) => {
      // A failed opening is forgotten, so the next call tries again instead of getting the same
      // rejection.
      opening = null;
      throw error;
    }));

  async function run<T>(
    mode: IDBTransactionMode,
    operation: (table: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    // The connection is awaited first: a transaction left without requests commits by itself, so
    // nothing may be awaited between opening it and making the request.
    const transaction = (await database()).transaction(TABLE, mode);
    return settled(transaction, operation(transaction.objectStore(TABLE)));
  }

  return {
    async get(key) {
      const value: unknown = await run('readonly', (table) => table.get(key));
      return typeof value === 'string' ? value : undefined;
    },
    set: async (key, value) => {
      await run('readwrite', (table) => table.put(value, key));
    },
    remove: async (key) => {
      await run('readwrite', (table) => table.delete(key));
    },
    async keys() {
      const keys = await run('readonly', (table) => table.getAllKeys());
      return keys.filter((key): key is string => typeof key === 'string');
    },
    clear: async () => {
      await run('readwrite', (table) => table.clear());
    },
  } satisfies EntryStore;
}

export const entryStore: EntryStore = indexedDbEntryStore();
