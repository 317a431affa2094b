import type { KeyValueChanges } from './keyValueChanges.types';

const listeners = new Map<string, Set<(text: string | null) => void>>();
// Like the native store, unless a case plays a browser's tabs.
const sharing = { shared: false };

/** Makes the store one that other tabs share, as a browser's is (until the next reset). */
export function setSharedStore(shared: boolean): void {
  sharing.shared = shared;
}

/** Plays a write that another tab made to `key`. */
export function emitExternalChange(key: string, text: string | null): void {
  // Loops over a copy, so a listener that adds or removes listeners does not change who hears this
  // write.
  for (const listener of [...(listeners.get(key) ?? [])]) listener(text);
}

export function resetFakeKeyValueChanges(): void {
  listeners.clear();
  sharing.shared = false;
}

export const keyValueChanges = {
  get shared() {
    return sharing.shared;
  },
  addExternalChangeListener(key, listener) {
    const set = listeners.get(key) ?? new Set();
    set.add(listener);
    listeners.set(key, set);
    return () => set.delete(listener);
  },
} satisfies KeyValueChanges;
