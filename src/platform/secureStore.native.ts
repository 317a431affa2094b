import * as SecureStore from 'expo-secure-store';

import type { SecureStore as SecureStoreInterface } from './secureStore.types';

// Android keeps these values encrypted with a key from the Android Keystore.
export const secureStore = {
  getItem: (key: string) => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string) => SecureStore.setItemAsync(key, value),
  deleteItem: (key: string) => SecureStore.deleteItemAsync(key),
} satisfies SecureStoreInterface;
