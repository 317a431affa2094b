/*
 * An in-memory secure store for tests, with one shared map for the values and two switches that
 * make its calls reject.
 */
import type { SecureStore } from './secureStore.types';

export const fakeSecureData = new Map<string, string>();
export const secureStoreFaults = { failReads: false, failWrites: false };

/**
 * The state is module-wide, so entries and faults last until this runs.
 */
export function resetFakeSecureStore(): void {
  fakeSecureData.clear();
  secureStoreFaults.failReads = false;
  secureStoreFaults.failWrites = false;
}

export const secureStore: SecureStore = {
  async getItem(key) {
    if (secureStoreFaults.failReads) throw new Error('secure read failed');
    return fakeSecureData.get(key) ?? null;
  },
  async setItem(key, value) {
    if (secureStoreFaults.failWrites) throw new Error('secure write failed');
    fakeSecureData.set(key, value);
  },
  async deleteItem(key) {
    // Deletes share the write switch; throwing first leaves the entry in place.
    if (secureStoreFaults.failWrites) throw new Error('secure delete failed');
    fakeSecureData.delete(key);
  },
};
