import { hashKey, type QueryKey } from '@tanstack/react-query';
import { create } from 'zustand';

import { entryStore } from '@/platform/entryStore';
import { useApiSourceStore } from '@/settings/useApiSourceStore';
import { useDeviceCacheSettingsStore } from '@/settings/useDeviceCacheSettingsStore';

import { DeviceTextCache } from './deviceTextCache';

const newCache = () =>
  new DeviceTextCache(entryStore, {
    budget: () => useDeviceCacheSettingsStore.getState().budgetBytes,
    environment: () => useApiSourceStore.getState().environment,
  });

export interface DeviceTextsState {
  /** The one device cache of meeting texts of the process. */
  cache: DeviceTextCache;
  /** A fresh cache over the same store, read again at its first use (tests). */
  reset(): void;
}

export const useDeviceTexts = create<DeviceTextsState>()((set, get) => ({
  cache: newCache(),
  reset: () => {
    get().cache.dispose();
    set({ cache: newCache() });
  },
}));

/** Gives up the device's copy of the entry's text, so that no reader is shown it again. */
export function forgetDeviceText(queryKey: QueryKey): void {
  useDeviceTexts.getState().cache.forget(hashKey(queryKey));
}
