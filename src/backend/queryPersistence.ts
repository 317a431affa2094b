import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { Query } from '@tanstack/react-query';
import type {
  PersistedClient,
  Persister,
  PersistQueryClientOptions,
  PersistRetryer,
} from '@tanstack/react-query-persist-client';

import { cacheStore } from '@/platform/cacheStore';
import { useApiSourceStore } from '@/settings/useApiSourceStore';

import { PERSISTED_CACHE_MAX_AGE_MS } from './queryDefaults';

/** Where the query cache is kept between starts, in the device's key-value store. */
export const QUERY_CACHE_STORE_KEY = 'query-cache';

export { PERSISTED_CACHE_MAX_AGE_MS };

// A new value drops every cache kept by an older version of the app (version 1 held the texts).
const CACHE_VERSION = '2';

/**
 * The resources kept in the saved cache: the small ones the screens read. The large texts
 * (transcripts, summaries, chat histories) have a device cache of their own, one entry each
 * (`deviceTexts.ts`). The media entry is left out on purpose: it holds a signed storage address,
 * which expires and is a credential while it lasts.
 */
const PERSISTED_RESOURCES: ReadonlySet<unknown> = new Set([
  'user_profile',
  'user_scripts',
  'user_calendar',
  'script',
  'script_speakers',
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

/**
 * A full store gives up the older half of the entries and tries once more; a second refusal
 * saves nothing this time rather than serialise the cache again and again.
 */
export const retryOnceWithFewerQueries: PersistRetryer = ({ persistedClient, errorCount }) => {
  if (errorCount > 1) return undefined;
  const queries = [...persistedClient.clientState.queries].sort(
    (a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt,
  );
  if (queries.length === 0) return undefined;
  return {
    ...persistedClient,
    clientState: { ...persistedClient.clientState, queries: queries.slice(0, queries.length >> 1) },
  };
};

export const queryPersister = environmentBound(
  createAsyncStoragePersister({
    storage: cacheStore,
    key: QUERY_CACHE_STORE_KEY,
    throttleTime: 1000,
    retry: retryOnceWithFewerQueries,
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
