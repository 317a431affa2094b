import { IsRestoringProvider, QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { log } from '@/platform/logger';

/**
 * The device copy's code is fetched as the app starts rather than carried before the first
 * screen; a copy that cannot be had leaves the app running without it.
 */
const loadDeviceCopy = () => import('./queryCacheOnDevice');

/**
 * Provides `client` to the screens, restored first from the copy kept on the device: while it is
 * being restored, queries wait (`useIsRestoring`); afterwards every change is saved to it.
 */
export function PersistedQueryProvider({
  client,
  children,
}: {
  client: QueryClient;
  children: ReactNode;
}) {
  const [isRestoring, setIsRestoring] = useState(true);
  const restored = useRef(false);

  useEffect(() => {
    if (!restored.current) {
      restored.current = true;
      loadDeviceCopy()
        .then((copy) => copy.restoreQueryCache(client))
        .catch((error: unknown) => log.error('The kept query cache could not be read:', error))
        .finally(() => setIsRestoring(false));
    }
    if (isRestoring) return undefined;
    let ended = false;
    let unsubscribe: (() => void) | undefined;
    loadDeviceCopy().then(
      (copy) => {
        if (!ended) unsubscribe = copy.keepQueryCacheOnDevice(client);
      },
      () => undefined,
    );
    return () => {
      ended = true;
      unsubscribe?.();
    };
  }, [client, isRestoring]);

  return (
    <QueryClientProvider client={client}>
      <IsRestoringProvider value={isRestoring}>{children}</IsRestoringProvider>
    </QueryClientProvider>
  );
}
