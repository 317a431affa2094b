import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { isRecord } from '@/lib/decode';

/**
 * The data of the newest successful entry under `prefix` whose window `sameDay` accepts. Each
 * dashboard asks for a window that ends or starts at the moment it is made, so a new dashboard
 * never has an entry of its own yet: offline, or before its answer, it shows the last window
 * loaded for the same day.
 */
export function lastLoadedWindow<T>(
  client: QueryClient,
  prefix: QueryKey,
  sameDay: (window: Record<string, unknown>) => boolean,
): T | undefined {
  let newest: { at: number; data: T } | undefined;
  for (const query of client.getQueryCache().findAll({ queryKey: prefix })) {
    const window = query.queryKey[prefix.length];
    const { data, dataUpdatedAt, status } = query.state;
    if (status !== 'success' || data === undefined || !isRecord(window) || !sameDay(window)) {
      continue;
    }
    if (!newest || dataUpdatedAt > newest.at) newest = { at: dataUpdatedAt, data: data as T };
  }
  return newest?.data;
}
