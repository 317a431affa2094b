import { keyValueStore } from '@/platform/keyValueStore';

/**
 * JSON values by key in the device's key-value store, with per-key listeners for writes made in
 * this process. None of these functions reports a failure to its caller.
 */
export type StorageListener = (value: unknown) => void;

const listeners = new Map<string, StorageListener[]>();

export async function storeData(key: string, value: unknown): Promise<void> {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    // An unserialisable value (a cycle) stores nothing and notifies nobody.
    return;
  }
  try {
    // JSON.stringify(undefined) yields undefined; store it as null so the key reads back.
    await keyValueStore.setItem(key, text ?? 'null');
  } catch {
    // A failed write keeps the previous value and notifies nobody.
    return;
  }
  try {
    // Copy: a listener that removes itself must not make the next one be skipped.
    for (const listener of [...(listeners.get(key) ?? [])]) listener(value);
  } catch {
    // A failing listener ends the notification round; the write has already happened.
  }
}

export async function getData<T = unknown>(key: string): Promise<T | null> {
  try {
    const text = await keyValueStore.getItem(key);
    if (text === null) return null;
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

export function addStorageEventListener(key: string, listener: StorageListener): void {
  const list = listeners.get(key);
  if (list) list.push(listener);
  else listeners.set(key, [listener]);
}

export function removeStorageEventListener(key: string, listener: StorageListener): void {
  const list = listeners.get(key);
  if (!list) return;
  const index = list.indexOf(listener);
  if (index >= 0) list.splice(index, 1);
}
