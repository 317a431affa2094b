import { create } from 'zustand';

import { log } from '@/platform/logger';
import { getData, storeData } from '@/settings/storage';

/** Where the scripts given up on are kept, in the device's key-value store. */
export const ABANDONED_UPLOADS_STORE_KEY = 'abandoned-upload-scripts';

/** The newest this many are kept: an older one has long left the first pages of the list. */
const KEPT = 200;

export interface AbandonedUploadsState {
  /** Scripts this device created for uploads it gave up on, oldest first. */
  scriptIds: readonly string[];
  isLoaded: boolean;
  load(): Promise<void>;
  /** Keeps the script out of the lists from now on, on this device. */
  abandon(scriptId: string): Promise<void>;
  reset(): void;
}

const readIds = (stored: unknown): string[] =>
  Array.isArray(stored)
    ? stored.filter((id): id is string => typeof id === 'string' && id !== '')
    : [];

/**
 * The scripts of uploads the app gave up on (the file could not go, its account signed out).
 * The backend offers no way to withdraw a script that never received its audio, so the app keeps
 * it out of its own lists, as it does a script whose upload is still under way.
 */
export const useAbandonedUploads = create<AbandonedUploadsState>()((set, get) => ({
  scriptIds: [],
  isLoaded: false,
  async load() {
    if (get().isLoaded) return;
    const stored = readIds(await getData(ABANDONED_UPLOADS_STORE_KEY));
    // Given up on while the device copy was read: those stay, after the stored ones.
    set((state) => ({
      isLoaded: true,
      scriptIds: [...new Set([...stored, ...state.scriptIds])].slice(-KEPT),
    }));
  },
  async abandon(scriptId) {
    await get()
      .load()
      .catch((error: unknown) => log.error('The abandoned uploads could not be read:', error));
    if (get().scriptIds.includes(scriptId)) return;
    set((state) => ({ scriptIds: [...state.scriptIds, scriptId].slice(-KEPT) }));
    await storeData(ABANDONED_UPLOADS_STORE_KEY, get().scriptIds);
  },
  reset: () => set({ scriptIds: [], isLoaded: false }),
}));
