/** The request's result once it succeeds. */
export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves once the transaction has committed, so its writes are on disk. */
export function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
  });
}

/** Opens a database of one table (made at its first opening). */
export function openOneTableDatabase(
  factory: IDBFactory,
  name: string,
  table: string,
): Promise<IDBDatabase> {
  const opening = factory.open(name, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(table);
  return requestResult(opening);
}

/** Puts (or, with null, deletes) one value and resolves once that is on disk. */
export async function writeDurably(
  db: IDBDatabase,
  table: string,
  key: string,
  value: string | null,
): Promise<void> {
  const transaction = db.transaction(table, 'readwrite', { durability: 'strict' });
  const store = transaction.objectStore(table);
  if (value === null) store.delete(key);
  else store.put(value, key);
  await committed(transaction);
}

export async function readText(
  db: IDBDatabase,
  table: string,
  key: string,
): Promise<string | undefined> {
  const transaction = db.transaction(table, 'readonly');
  const value: unknown = await requestResult(transaction.objectStore(table).get(key));
  return typeof value === 'string' ? value : undefined;
}
