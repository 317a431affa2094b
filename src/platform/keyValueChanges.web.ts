import type { KeyValueChanges } from './keyValueChanges.types';

// The key-value store is the page's localStorage under the same keys; the browser tells every
// other tab of the origin about each write.
export const keyValueChanges = {
  shared: true,
  addExternalChangeListener(key, listener) {
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea === window.localStorage && event.key === key) listener(event.newValue);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
} satisfies KeyValueChanges;
