import {
  onlineManager,
  useQueries,
  useQueryClient,
  type QueryState,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';

import { isProcessing, useProcessingPoll } from '@/backend/processingPoll';
import {
  userScriptsQuery,
  type Script,
  type ScriptListResponse,
} from '@/backend/resources/userScripts';
import { useAuthStore } from '@/identity/useAuthStore';
import { useRecordingsStore } from '@/recordings/store/useRecordingsStore';
import { hasOwnUploadProcessing } from '@/recordings/upload/ownUploadProcessing';

import { mergeScripts, type MixedEntry } from './mergeScripts';

const SCRIPTS_PAGE_SIZE = 20;
const SCRIPTS_FRESH_MS = 60_000;

export interface AccumulatedPages {
  /** Server scripts of the pages taken in, without repeated ids, in the order received. */
  scripts: Script[];
  /** How many pages, from the first, have an answer to take in. */
  pagesTakenIn: number;
  /** Whether another page is worth asking for, by the last page taken in. */
  hasMoreScripts: boolean;
}

/** The pages' answers, in page order, up to the first page that has none yet. */
export function accumulatePages(
  answers: readonly (ScriptListResponse | undefined)[],
): AccumulatedPages {
  const scripts: Script[] = [];
  const known = new Set<string>();
  let pagesTakenIn = 0;
  let hasMoreScripts = true;
  for (const answer of answers) {
    if (!answer || !Array.isArray(answer.items)) break;
    // A page may repeat an id of an earlier page, or one of its own; the first one stays.
    for (const script of answer.items) {
      if (known.has(script.id)) continue;
      known.add(script.id);
      scripts.push(script);
    }
    pagesTakenIn += 1;
    hasMoreScripts =
      answer.items.length === SCRIPTS_PAGE_SIZE && answer.total > pagesTakenIn * SCRIPTS_PAGE_SIZE;
  }
  return { scripts, pagesTakenIn, hasMoreScripts };
}

/** What the list reads of its pages' entries. */
interface PagesView {
  answers: (ScriptListResponse | undefined)[];
  isFetching: boolean;
  first: Pick<
    UseQueryResult<ScriptListResponse>,
    'data' | 'status' | 'isFetching' | 'dataUpdatedAt' | 'errorUpdatedAt'
  >;
}

function viewPages(results: UseQueryResult<ScriptListResponse>[]): PagesView {
  const [{ data, status, isFetching, dataUpdatedAt, errorUpdatedAt }] = results;
  return {
    answers: results.map((result) => result.data),
    isFetching: results.some((result) => result.isFetching),
    first: { data, status, isFetching, dataUpdatedAt, errorUpdatedAt },
  };
}

interface Paging {
  /** The signed-in user these pages are of: another user starts again from page 1. */
  email: string | undefined;
  /** How many pages have been asked for, from 1. */
  pageCount: number;
  /** When the user asked for the first page anew; null once that refresh has ended. */
  refreshRequestedAt: number | null;
}

function pagingOf(paging: Paging, email: string | undefined): Paging {
  return paging.email === email ? paging : { email, pageCount: 1, refreshRequestedAt: null };
}

/**
 * The paging once the first page's entry has an outcome newer than the pending refresh: an
 * answer starts over from page 1, a failure keeps every page that was shown. While the entry is
 * still fetching (a newer refresh superseded the one that ended), the refresh stays pending.
 */
function settleRefresh(
  paging: Paging,
  first:
    Pick<QueryState, 'status' | 'fetchStatus' | 'dataUpdatedAt' | 'errorUpdatedAt'> | undefined,
): Paging {
  const requestedAt = paging.refreshRequestedAt;
  if (requestedAt === null || !first || first.fetchStatus === 'fetching') return paging;
  if (first.status === 'success' && first.dataUpdatedAt >= requestedAt) {
    return { ...paging, pageCount: 1, refreshRequestedAt: null };
  }
  if (first.status === 'error' && first.errorUpdatedAt >= requestedAt) {
    return { ...paging, refreshRequestedAt: null };
  }
  return paging;
}

export interface MixedScripts {
  mixedScripts: MixedEntry[];
  /** The first page is being fetched. */
  isLoading: boolean;
  isLoadingMore: boolean;
  hasMoreScripts: boolean;
  loadMoreScripts(): void;
  refetch(): void;
}

/**
 * The user's server scripts, one cache entry per page, merged with the recordings on the device.
 * Pages 1 to `pageCount` are all held, so the list is what their entries hold, in page order.
 *
 * The pages are kept by hand rather than in one infinite query, whose every refetch asks for
 * each page it holds, one after another. Here a return to the foreground or to the network asks
 * for the last page only, and a refresh for page 1 only, keeping every page when it fails; an
 * infinite query would need its pages cut and put back by hand for that. And the pages are
 * entries of their own that search's older meetings fills and reads, that the text fetch and the
 * search index take scripts from, and that the device keeps across starts.
 */
export function useMixedScripts(): MixedScripts {
  const email = useAuthStore((state) => state.email);
  const { recordingsList } = useRecordingsStore();
  const queryClient = useQueryClient();
  const [paging, setPaging] = useState<Paging>({
    email,
    pageCount: 1,
    refreshRequestedAt: null,
  });
  const { pageCount, refreshRequestedAt } = pagingOf(paging, email);

  // While the list is its first page and that shows a script processing, it is asked again.
  const poll = useProcessingPoll(
    (answer: ScriptListResponse | undefined) =>
      pageCount === 1 && (answer?.items ?? []).some((script) => isProcessing(script.status)),
    (answer) => hasOwnUploadProcessing(answer?.items),
  );
  const pages = useQueries({
    queries: Array.from({ length: pageCount }, (_, index) => {
      // The page asked for last is the one a return to the foreground or to the network
      // refreshes; the earlier ones stay as they were taken in.
      const isLast = index === pageCount - 1;
      return {
        ...userScriptsQuery(email ?? '', { limit: SCRIPTS_PAGE_SIZE, page: index + 1 }),
        enabled: Boolean(email),
        staleTime: SCRIPTS_FRESH_MS,
        refetchOnWindowFocus: isLast,
        refetchOnReconnect: isLast,
        refetchInterval: index === 0 ? poll : false,
        refetchIntervalInBackground: index === 0,
      };
    }),
    combine: viewPages,
  });

  const { answers } = pages;
  const accumulated = useMemo(() => accumulatePages(answers), [answers]);

  // The first page's first load, or a refresh the user asked for. A background refetch of a first
  // page already shown (the processing poll, a return to the foreground) keeps the list as it
  // is: emptying it would throw the reader back to the top every few seconds.
  const isRefreshing = refreshRequestedAt !== null;
  const isLoading = isRefreshing || (pages.first.isFetching && pages.first.data === undefined);
  const isLoadingMore = pageCount > 1 && accumulated.pagesTakenIn < pageCount;
  const hasMoreScripts = isRefreshing || accumulated.hasMoreScripts;

  const canLoadMore = hasMoreScripts && !isLoadingMore && !isLoading && !pages.isFetching;
  const loadMoreScripts = useCallback(() => {
    if (!canLoadMore) return;
    setPaging((latest) => {
      const held = pagingOf(latest, email);
      // A second call before the first is drawn asks for the same page, not the one after.
      return held.pageCount === pageCount ? { ...held, pageCount: pageCount + 1 } : held;
    });
  }, [canLoadMore, email, pageCount]);

  const refetch = useCallback(() => {
    // Offline nothing can come: the rows shown stay as they are. Without an e-mail there is no
    // page to ask for.
    if (!onlineManager.isOnline() || !email) return;
    const requestedAt = Date.now();
    setPaging((latest) => ({ ...pagingOf(latest, email), refreshRequestedAt: requestedAt }));
    // Past the cache's freshness: the first page comes from the server again. An explicit
    // refresh supersedes one still running; each settles by the entry's latest outcome.
    const { queryKey } = userScriptsQuery(email, { limit: SCRIPTS_PAGE_SIZE, page: 1 });
    void queryClient
      .invalidateQueries({ queryKey, exact: true })
      .then(() =>
        setPaging((latest) =>
          latest.email === email
            ? settleRefresh(latest, queryClient.getQueryState(queryKey))
            : latest,
        ),
      );
  }, [email, queryClient]);

  const mixedScripts = useMemo(
    () => (isLoading ? [] : mergeScripts(Object.values(recordingsList), accumulated.scripts)),
    [isLoading, recordingsList, accumulated.scripts],
  );

  return { mixedScripts, isLoading, isLoadingMore, hasMoreScripts, loadMoreScripts, refetch };
}
