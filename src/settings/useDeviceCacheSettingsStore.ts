import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';

import { keyValueStore } from '@/platform/keyValueStore';

/** The room the meeting texts kept on the device may take, unless the user sets another. */
export const DEFAULT_DEVICE_CACHE_BUDGET_BYTES = 50 * 1024 * 1024;
/** Below this, a meeting's texts would hardly fit at all. */
const SMALLEST_BUDGET_BYTES = 1024 * 1024;

export interface DeviceCacheSettingsState {
  budgetBytes: number;
  setBudgetBytes(value: number): void;
}

export const DEVICE_CACHE_SETTINGS_STORE_KEY = 'device-cache-settings';

const validBudget = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= SMALLEST_BUDGET_BYTES;

/**
 * How much room the device cache of meeting texts may take, kept in the key-value store. Loaded by
 * `loadDeviceCacheSettings`; until then (and when nothing valid is stored) the default holds.
 */
export const useDeviceCacheSettingsStore = create<DeviceCacheSettingsState>()(
  persist(
    (set) => ({
      budgetBytes: DEFAULT_DEVICE_CACHE_BUDGET_BYTES,
      setBudgetBytes: (value) => {
        if (validBudget(value)) set({ budgetBytes: Math.floor(value) });
      },
    }),
    {
      name: DEVICE_CACHE_SETTINGS_STORE_KEY,
      version: 1,
      skipHydration: true,
      storage: createJSONStorage(() => keyValueStore),
      partialize: ({ budgetBytes }) => ({ budgetBytes }),
      merge: (stored, current) => {
        const { budgetBytes } = (stored ?? {}) as { budgetBytes?: unknown };
        return validBudget(budgetBytes) ? { ...current, budgetBytes } : current;
      },
    },
  ),
);

/** Reads the stored setting; never fails. */
export function loadDeviceCacheSettings(): Promise<void> {
  return Promise.resolve(useDeviceCacheSettingsStore.persist.rehydrate()).catch(() => undefined);
}
