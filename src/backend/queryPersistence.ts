import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { Query } from '@tanstack/react-query';
import {
  removeOldestQuery,
  type PersistedClient,
  type Persister,
  type PersistQueryClientOptions,
} from '@tanstack/react-query-persist-client';

import { cacheStore } from '@/platform/cacheStore';
import { useApiSourceStore } from '@/settings/useApiSourceStore';

/** Where the query cache is kept between starts, in the device's key-value store. */
export const QUERY_CACHE_STORE_KEY = 'query-cache';

/** How long what was last loaded is kept, in memory and on the device, for reading offline. */
export const PERSISTED_CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

// A new value drops every cache kept by an older version of the app.
const CACHE_VERSION = '1';

/**
 * The resources that are kept on the device: what the screens read. The media entry is left out
 * on purpose: it holds a signed storage address, which expires and is a credential while it lasts.
 */
const PERSISTED_RESOURCES: ReadonlySet<unknown> = new Set([
  'user_profile',
  'user_scripts',
  'user_calendar',
  'script',
  'script_summary',
  'script_speakers',
  'script_transcript',
  'script_chat_history',
]);

export function isPersistedQuery(query: Pick<Query, 'queryKey' | 'state'>): boolean {
  return query.state.status === 'success' && PERSISTED_RESOURCES.has(query.queryKey[0]);
}

const SEPARATOR = '|';

/**
 * Ties the kept cache to the environment it was loaded from: every start begins at the default
 * environment, which must never be shown another environment's data.
 */
function environmentBound(inner: Persister): Persister {
  const environment = () => useApiSourceStore.getState().environment;
  return {
    persistClient: (client) =>
      inner.persistClient({ ...client, buster: `${client.buster}${SEPARATOR}${environment()}` }),
    async restoreClient(): Promise<PersistedClient | undefined> {
      const client = await inner.restoreClient();
      if (!client || typeof client.buster !== 'string') return undefined;
      const cut = client.buster.lastIndexOf(SEPARATOR);
      if (cut < 0 || client.buster.slice(cut + 1) !== environment()) return undefined;
      return { ...client, buster: client.buster.slice(0, cut) };
    },
    removeClient: () => inner.removeClient(),
  };
}

export const queryPersister = environmentBound(
  createAsyncStoragePersister({
    storage: cacheStore,
    key: QUERY_CACHE_STORE_KEY,
    throttleTime: 1000,
    // A full store gives up the oldest entries first rather than the whole cache.
    retry: removeOldestQuery,
  }),
);

export const persistOptions: Omit<PersistQueryClientOptions, 'queryClient'> = {
  persister: queryPersister,
  maxAge: PERSISTED_CACHE_MAX_AGE_MS,
  buster: CACHE_VERSION,
  dehydrateOptions: {
    shouldDehydrateQuery: isPersistedQuery,
    shouldDehydrateMutation: () => false,
  },
};
