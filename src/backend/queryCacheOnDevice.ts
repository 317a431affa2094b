import type { QueryClient } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
} from '@tanstack/react-query-persist-client';

import { persistOptions } from './queryPersistence';

/** Fills `client` with the copy kept on the device, when there is a usable one. */
export function restoreQueryCache(client: QueryClient): Promise<void> {
  return persistQueryClientRestore({ ...persistOptions, queryClient: client });
}

/** Keeps the device copy up to date with `client`; returns the unsubscription. */
export function keepQueryCacheOnDevice(client: QueryClient): () => void {
  return persistQueryClientSubscribe({ ...persistOptions, queryClient: client });
}
