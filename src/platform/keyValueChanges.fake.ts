import type { KeyValueChanges } from './keyValueChanges.types';

const listeners = new Map<string, Set<(text: string | null) => void>>();

/** Plays a write that another tab made to `key`. */
export function emitExternalChange(key: string, text: string | null): void {
  for (const listener of [...(listeners.get(key) ?? [])]) listener(text);
}

export function resetFakeKeyValueChanges(): void {
  listeners.clear();
}

export const keyValueChanges = {
  // Written as the native store is: the two-tab cases build their stores over tabs of their own.
  shared: false,
  addExternalChangeListener(key, listener) {
    const set = listeners.get(key) ?? new Set();
    set.add(listener);
    listeners.set(key, set);
    return () => set.delete(listener);
  },
} satisfies KeyValueChanges;
