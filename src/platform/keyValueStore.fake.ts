import type { KeyValueStore } from './keyValueStore.types';

/** In-memory key-value store with switches to make reads or writes fail. */
export const fakeKeyValueData = new Map<string, string>();
export const keyValueFaults = { failReads: false, failWrites: false };

export function resetFakeKeyValueStore(): void {
  fakeKeyValueData.clear();
  keyValueFaults.failReads = false;
  keyValueFaults.failWrites = false;
}

export const keyValueStore: KeyValueStore = {
  async getItem(key) {
    if (keyValueFaults.failReads) throw new Error('read failed');
    return fakeKeyValueData.get(key) ?? null;
  },
  async setItem(key, value) {
    if (keyValueFaults.failWrites) throw new Error('write failed');
    fakeKeyValueData.set(key, value);
  },
  async removeItem(key) {
    if (keyValueFaults.failWrites) throw new Error('write failed');
    fakeKeyValueData.delete(key);
  },
};
