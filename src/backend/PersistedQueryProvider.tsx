import { IsRestoringProvider, QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';

import { log } from '@/platform/logger';

/**
 * The device copy's code is fetched as the app starts rather than carried before the first
 * screen; a copy that cannot be had leaves the app running without it.
 */
const loadDeviceCopy = () => import('./queryCacheOnDevice');

interface Restore {
  done: Promise<void>;
  isDone: boolean;
}

// The restore a provider's first render began, until it is committed; a render React throws
// away and does again takes the same one rather than read the device twice.
const begun = new WeakMap<QueryClient, Restore>();
// The latest restore of each client, for those that wait on it (the start's later work).
const latest = new WeakMap<QueryClient, Promise<void>>();

function beginRestore(client: QueryClient): Restore {
  const running = begun.get(client);
  if (running) return running;
  const restore: Restore = {
    isDone: false,
    done: loadDeviceCopy()
      .then((copy) => copy.restoreQueryCache(client))
      .catch((error: unknown) => log.error('The kept query cache could not be read:', error))
      .finally(() => {
        restore.isDone = true;
      }),
  };
  begun.set(client, restore);
  latest.set(client, restore.done);
  return restore;
}

/** Resolves once `client` has been restored from the device copy (or found none). */
export function whenQueryCacheRestored(client: QueryClient): Promise<void> {
  return latest.get(client) ?? Promise.resolve();
}

/**
 * Provides `client` to the screens, restored first from the copy kept on the device: while it is
 * being restored, queries wait (`useIsRestoring`); afterwards every change is saved to it. The
 * reading begins with the first render, not after it has been drawn, so that a returning user's
 * first screen can be drawn with what was kept.
 */
export function PersistedQueryProvider({
  client,
  children,
}: {
  client: QueryClient;
  children: ReactNode;
}) {
  const [restore] = useState(() => beginRestore(client));
  const [isRestoring, setIsRestoring] = useState(() => !restore.isDone);

  useEffect(() => {
    // Committed: a provider mounted later reads the device anew.
    if (begun.get(client) === restore) begun.delete(client);
    let live = true;
    void restore.done.then(() => live && setIsRestoring(false));
    return () => {
      live = false;
    };
  }, [client, restore]);

  useEffect(() => {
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
