import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';

import { keyValueStore } from '@/platform/keyValueStore';

export interface UploadSettingsState {
  /** Recordings stopped offline, or whose upload failed, are uploaded once the internet is back. */
  uploadAutomatically: boolean;
  /** The automatic uploads wait for Wi-Fi (offered on Android, where mobile data may cost). */
  onlyOnWifi: boolean;
  setUploadAutomatically(value: boolean): void;
  setOnlyOnWifi(value: boolean): void;
}

export const UPLOAD_SETTINGS_STORE_KEY = 'upload-settings';

/**
 * The user's upload settings, kept in the device's key-value store. Loaded by
 * `loadUploadSettings` at start-up; until then (and when nothing is stored) the defaults hold.
 */
export const useUploadSettingsStore = create<UploadSettingsState>()(
  persist(
    (set) => ({
      uploadAutomatically: true,
      onlyOnWifi: false,
      setUploadAutomatically: (uploadAutomatically) => set({ uploadAutomatically }),
      setOnlyOnWifi: (onlyOnWifi) => set({ onlyOnWifi }),
    }),
    {
      name: UPLOAD_SETTINGS_STORE_KEY,
      version: 1,
      skipHydration: true,
      storage: createJSONStorage(() => keyValueStore),
      partialize: ({ uploadAutomatically, onlyOnWifi }) => ({ uploadAutomatically, onlyOnWifi }),
      // Stored values of the wrong type fall back to the defaults rather than reach the queue.
      merge: (stored, current) => {
        const values = (stored ?? {}) as Partial<
          Record<'uploadAutomatically' | 'onlyOnWifi', unknown>
        >;
        return {
          ...current,
          ...(typeof values.uploadAutomatically === 'boolean'
            ? { uploadAutomatically: values.uploadAutomatically }
            : {}),
          ...(typeof values.onlyOnWifi === 'boolean' ? { onlyOnWifi: values.onlyOnWifi } : {}),
        };
      },
    },
  ),
);

/** The read of the stored settings, once started. */
export const useUploadSettingsLoad = create<{ loading: Promise<void> | null }>()(() => ({
  loading: null,
}));

/** Reads the stored settings once per process; later calls join the first. Never fails. */
export function loadUploadSettings(): Promise<void> {
  const started = useUploadSettingsLoad.getState().loading;
  if (started) return started;
  const loading = Promise.resolve(useUploadSettingsStore.persist.rehydrate()).catch(
    () => undefined,
  );
  useUploadSettingsLoad.setState({ loading });
  return loading;
}
