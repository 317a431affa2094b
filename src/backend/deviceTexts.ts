import type { QueryClient } from '@tanstack/react-query';

import { log } from '@/platform/logger';
import { loadDeviceCacheSettings } from '@/settings/useDeviceCacheSettingsStore';

import { apiErrorStatus } from './ApiError';
import { useDeviceTexts } from './deviceTextsStore';
import { SCRIPT_CHAT_HISTORY } from './resources/scriptChatHistory';
import { SCRIPT_SUMMARY } from './resources/scriptSummary';
import { SCRIPT_TRANSCRIPT } from './resources/scriptTranscript';

/** The resources whose answers are large texts, kept on the device one entry each. */
export const DEVICE_TEXT_RESOURCES: ReadonlySet<unknown> = new Set([
  SCRIPT_TRANSCRIPT,
  SCRIPT_SUMMARY,
  SCRIPT_CHAT_HISTORY,
]);

/**
 * How long a text no screen shows stays in memory; the device holds it for the next opening, so
 * memory holds what the screens need rather than every meeting opened in the week.
 */
export const DEVICE_TEXT_GC_TIME_MS = 60_000;

/** Answers the server gives for a text that is gone or no longer the user's to read. */
const GONE = new Set([403, 404, 410]);

/** Short memory for the large texts; called once for the process's query client. */
export function setDeviceTextDefaults(queryClient: QueryClient): void {
  for (const name of DEVICE_TEXT_RESOURCES) {
    queryClient.setQueryDefaults([name], { gcTime: DEVICE_TEXT_GC_TIME_MS });
  }
}

/**
 * Keeps the large texts of the query cache on the device and brings them back: an entry asked
 * for without data in memory is filled from the device's copy while its request runs (or waits
 * for the internet), a new answer is written as one entry, an entry a screen shows counts as
 * opened, and a text the server no longer gives is given up. Returns the stop.
 */
export function keepTextsOnDevice(queryClient: QueryClient): () => void {
  const cache = () => useDeviceTexts.getState().cache;
  // What was read back is not written again.
  const restored = new WeakSet<object>();
  void loadDeviceCacheSettings().then(() => cache().open());

  const restore = async (hash: string) => {
    const stored = await cache().read(hash);
    const query = queryClient.getQueryCache().get(hash);
    // A request may have answered meanwhile, or the entry left memory.
    if (!stored || !query || query.state.data !== undefined) return;
    if (typeof stored.data === 'object' && stored.data !== null) restored.add(stored.data);
    queryClient.setQueryData(query.queryKey, stored.data, { updatedAt: stored.updatedAt });
  };

  return queryClient.getQueryCache().subscribe((event) => {
    const { query } = event;
    if (!DEVICE_TEXT_RESOURCES.has(query.queryKey[0])) return;
    if (event.type === 'added' && query.state.data === undefined) {
      restore(query.queryHash).catch((error: unknown) =>
        log.debug('A meeting text could not be read from the device:', error),
      );
    } else if (event.type === 'observerAdded') {
      cache().touch(query.queryHash);
    } else if (event.type === 'updated' && event.action.type === 'success') {
      const { data, dataUpdatedAt } = query.state;
      const fromDevice = typeof data === 'object' && data !== null && restored.has(data);
      if (data !== undefined && !fromDevice) cache().save(query.queryHash, data, dataUpdatedAt);
    } else if (event.type === 'updated' && event.action.type === 'error') {
      const status = apiErrorStatus(event.action.error);
      if (status !== undefined && GONE.has(status)) cache().forget(query.queryHash);
    }
  });
}
