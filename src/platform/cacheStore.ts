import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './keyValueStore.types';

/**
 * Where the persisted query cache lives: AsyncStorage (the page's localStorage on the web). Kept
 * apart from the key-value store, so that the cache's frequent large writes never delay a
 * recording's.
 */
export const cacheStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
} satisfies KeyValueStore;
