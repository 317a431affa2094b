import type { SecureStore } from './secureStore.types';

/**
 * WARNING: browsers offer no secure key store to a page. This keeps secrets in localStorage,
 * which any script running on the same origin can read; it is weaker than the phone's
 * Keystore-backed store and exists so the web build can be run and tested.
 */
const PREFIX = 'nuvi.secure.';

export const secureStore = {
  async getItem(key: string) {
    return window.localStorage.getItem(PREFIX + key);
  },
  async setItem(key: string, value: string) {
    window.localStorage.setItem(PREFIX + key, value);
  },
  async deleteItem(key: string) {
    window.localStorage.removeItem(PREFIX + key);
  },
} satisfies SecureStore;
