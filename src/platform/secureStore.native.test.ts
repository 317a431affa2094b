import { USER_SESSION_KEY } from '@/identity/authenticatedSession';

import { secureStore } from './secureStore.native';

// jest-expo's mock of the native store answers every call with undefined; this one keeps values,
// so the library's own key and value checks run on the way in.
jest.mock('expo-secure-store/build/ExpoSecureStore', () => {
  const mockValues = new Map<string, string>();
  return {
    __esModule: true,
    default: {
      getValueWithKeyAsync: async (key: string) => mockValues.get(key) ?? null,
      setValueWithKeyAsync: async (value: string, key: string) => {
        mockValues.set(key, value);
      },
      deleteValueWithKeyAsync: async (key: string) => {
        mockValues.delete(key);
      },
    },
  };
});

describe('secureStore on Android', () => {
  it('keeps the session record under the key the app uses, and deletes it', async () => {
    const record = JSON.stringify({ session_token: 'st', session: { tokenized: 'jwt' } });

    await secureStore.setItem(USER_SESSION_KEY, record);
    await expect(secureStore.getItem(USER_SESSION_KEY)).resolves.toBe(record);

    await secureStore.deleteItem(USER_SESSION_KEY);
    await expect(secureStore.getItem(USER_SESSION_KEY)).resolves.toBeNull();
  });
});
