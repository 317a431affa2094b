import type { UseQueryResult } from '@tanstack/react-query';

export type SectionState = 'loading' | 'failed' | 'shown';

/**
 * What a dashboard section shows for its query: a failed request, or one that waits for a network
 * that isn't there with nothing loaded before, is a failure and never an empty day.
 */
export function sectionState(
  query: Pick<UseQueryResult, 'data' | 'isLoading' | 'isError' | 'fetchStatus'>,
): SectionState {
  if (query.isLoading) return 'loading';
  if (query.data === undefined && (query.isError || query.fetchStatus === 'paused')) {
    return 'failed';
  }
  return 'shown';
}
