import { useQuery, type QueryKey, type UseQueryOptions } from '@tanstack/react-query';

import { apiErrorStatus } from './ApiError';

/** How long what was last loaded is kept, in memory and on the device, for reading offline. */
export const PERSISTED_CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * Retry policy of every query: a failure that may pass on its own (no answer, a timeout, 408,
 * 429 or a 5xx) is tried again up to twice, after 1 s and then 2 s (TanStack's doubling delay).
 * Every other answer is final, above all 401 (the client has already refreshed the session once)
 * and 403 (the user has been signed out). Deletions are never retried.
 */
export const MAX_QUERY_RETRIES = 2;

export function isTransientFailure(error: unknown): boolean {
  const status = apiErrorStatus(error);
  if (status === undefined) return true;
  return status === 408 || status === 429 || status >= 500;
}

export function retryQuery(failureCount: number, error: unknown): boolean {
  return failureCount < MAX_QUERY_RETRIES && isTransientFailure(error);
}

/** Entry options (`enabled`, `staleTime`, ...) of entries with data `T` under keys `K`. */
type EntryOptionsFor<T, K extends QueryKey> = Omit<
  UseQueryOptions<T, Error, T, K>,
  'queryKey' | 'queryFn'
>;

/**
 * Entry options a caller may pass to a cached accessor for the entries that `Entry` (a resource's
 * query options) describes; they are applied after the resource's own and may override them.
 */
export type EntryOptions<Entry> =
  Entry extends UseQueryOptions<infer T, Error, infer T, infer K> ? EntryOptionsFor<T, K> : never;

/** A resource's entry, with the caller's options laid over the resource's own. */
export function useEntry<T, K extends QueryKey>(
  entry: UseQueryOptions<T, Error, T, K>,
  options: EntryOptionsFor<T, K>,
) {
  return useQuery<T, Error, T, K>({ ...entry, ...options });
}
