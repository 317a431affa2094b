import type { KeyValueStore } from './keyValueStore.types';

/** In-memory key-value store with switches to make reads or writes fail, or reads wait. */
export const fakeKeyValueData = new Map<string, string>();
export const keyValueFaults = {
  failReads: false,
  failWrites: false,
  /** Keys whose writes fail (a store that is full for a large value). */
  failWriteKeys: new Set<string>(),
  /** While set, every read waits for it before it answers. */
  readGate: null as Promise<void> | null,
};

export function resetFakeKeyValueStore(): void {
  fakeKeyValueData.clear();
  keyValueFaults.failReads = false;
  keyValueFaults.failWrites = false;
  keyValueFaults.failWriteKeys.clear();
  keyValueFaults.readGate = null;
}

/** Makes reads answer late, until the returned function is called. */
export function holdReads(): () => void {
  let release = () => {};
  keyValueFaults.readGate = new Promise<void>((resolve) => {
    release = () => {
      keyValueFaults.readGate = null;
      resolve();
    };
  });
  return release;
}

const failsWrite = (key: string) =>
  keyValueFaults.failWrites || keyValueFaults.failWriteKeys.has(key);

export const keyValueStore: KeyValueStore = {
  async getItem(key) {
    if (keyValueFaults.readGate) await keyValueFaults.readGate;
    if (keyValueFaults.failReads) throw new Error('read failed');
    return fakeKeyValueData.get(key) ?? null;
  },
  async setItem(key, value) {
    if (failsWrite(key)) throw new Error('write failed');
    fakeKeyValueData.set(key, value);
  },
  async removeItem(key) {
    if (failsWrite(key)) throw new Error('write failed');
    fakeKeyValueData.delete(key);
  },
};
