import { create } from 'zustand';

import { keyValueStore } from '@/platform/keyValueStore';

/**
 * JSON values by key in the device's key-value store, with per-key listeners for writes made in
 * this process. None of these functions reports a failure to its caller.
 */
export type StorageListener = (value: unknown) => void;

/** The listeners of each key, in the order they were added; each change makes a new list. */
export const useStorageListeners = create<{
  byKey: Readonly<Record<string, readonly StorageListener[]>>;
}>()(() => ({ byKey: {} }));

const listenersOf = (key: string): readonly StorageListener[] =>
  Object.hasOwn(useStorageListeners.getState().byKey, key)
    ? useStorageListeners.getState().byKey[key]
    : [];

const setListenersOf = (key: string, list: readonly StorageListener[]) =>
  useStorageListeners.setState((state) => ({ byKey: { ...state.byKey, [key]: list } }));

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
    // The list as it stands now: a listener that removes itself must not make the next one be skipped.
    for (const listener of listenersOf(key)) listener(value);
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
  setListenersOf(key, [...listenersOf(key), listener]);
}

export function removeStorageEventListener(key: string, listener: StorageListener): void {
  const list = listenersOf(key);
  const index = list.indexOf(listener);
  if (index >= 0) setListenersOf(key, [...list.slice(0, index), ...list.slice(index + 1)]);
}
