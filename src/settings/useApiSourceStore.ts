/*
 * Holds the name of the selected environment and works out the API, identity and web addresses
 * from it on each call, so no address is stored that could go stale. The getters themselves stay
 * the same when the environment changes, so a component showing an address has to subscribe to
 * `environment` to be rendered again.
 */
import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';

import { appConfig } from '@/platform/config';
import { keyValueStore } from '@/platform/keyValueStore';

import { environmentAddresses, type Environment } from './environments';

export type { Environment } from './environments';

export interface ApiSourceState {
  environment: Environment;
  setEnvironment(environment: Environment): void;
  getApiBaseUrl(scheme?: string): string;
  getOriSdkUrl(): string;
  getWebAppUrl(): string;
}

export const API_SOURCE_STORE_KEY = 'api-source-store';

/**
 * The selected server environment. It is written on every change but never loaded back
 * (`skipHydration`, and nothing calls `rehydrate`), so every start begins at "production".
 */
export const useApiSourceStore = create<ApiSourceState>()(
  persist(
    (set, get) => ({
      environment: 'production',
      setEnvironment: (environment) => set({ environment }),
      getApiBaseUrl: (scheme = 'https://') =>
        environmentAddresses(get().environment, appConfig.hosts).apiBaseUrl(scheme),
      getOriSdkUrl: () => environmentAddresses(get().environment, appConfig.hosts).oriSdkUrl,
      getWebAppUrl: () => environmentAddresses(get().environment, appConfig.hosts).webAppUrl,
    }),
    {
      name: API_SOURCE_STORE_KEY,
      version: 2,
      skipHydration: true,
      storage: createJSONStorage(() => keyValueStore),
      partialize: (state) => ({ environment: state.environment }),
    },
  ),
);
