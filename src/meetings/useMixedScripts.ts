import { onlineManager, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';

import { isProcessing, useProcessingPoll } from '@/backend/processingPoll';
import {
  userScriptsQuery,
  useFetchUserScripts,
  type Script,
  type ScriptListResponse,
} from '@/backend/resources/userScripts';
import { useAuthStore } from '@/identity/useAuthStore';
import { useRecordingsStore } from '@/recordings/useRecordingsStore';

import { mergeScripts, type MixedEntry } from './mergeScripts';

const SCRIPTS_PAGE_SIZE = 20;
const SCRIPTS_FRESH_MS = 60_000;

export interface PagingState {
  /** The last page asked for, from 1. */
  page: number;
  /** Server scripts of pages 1 to `page`, without repeated ids, in the order received. */
  scripts: Script[];
  hasMoreScripts: boolean;
  isLoadingMore: boolean;
}

export const initialPaging: PagingState = {
  page: 1,
  scripts: [],
  hasMoreScripts: true,
  isLoadingMore: false,
};

/** Takes in the answer for `state.page`. */
export function takeInPage(state: PagingState, answer: ScriptListResponse): PagingState {
  const earlier = state.page === 1 ? [] : state.scripts;
  const known = new Set(earlier.map((script) => script.id));
  // A page may repeat an id as well; the first one stays.
  const added = answer.items.filter((script) => !known.has(script.id) && known.add(script.id));
  const scripts = added.length > 0 || state.page === 1 ? [...earlier, ...added] : state.scripts;
  const hasMoreScripts =
    answer.items.length === SCRIPTS_PAGE_SIZE && answer.total > state.page * SCRIPTS_PAGE_SIZE;
  return { ...state, scripts, hasMoreScripts, isLoadingMore: false };
}

interface InstanceState {
  paging: PagingState;
  /** The answer last taken in, as page and answer time, so each answer is taken in once. */
  takenIn: string | null;
  /** When a refresh asked for the first page anew; null when none is pending. */
  refreshRequestedAt: number | null;
  /** What the list held when the pending refresh began: a failed refresh puts it back. */
  shownBeforeRefresh: PagingState | null;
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

/** The user's server scripts, page by page, merged with the recordings on the device. */
export function useMixedScripts(): MixedScripts {
  const email = useAuthStore((state) => state.email);
  const { recordingsList } = useRecordingsStore();
  const queryClient = useQueryClient();
  const [instance, setInstance] = useState<InstanceState>({
    paging: initialPaging,
    takenIn: null,
    refreshRequestedAt: null,
    shownBeforeRefresh: null,
  });
  const { paging, refreshRequestedAt } = instance;
  const { page } = paging;

  // While the first page shows a script that is processing, it is asked again by itself.
  const poll = useProcessingPoll(
    (answer: ScriptListResponse | undefined) =>
      page === 1 && (answer?.items ?? []).some((script) => isProcessing(script.status)),
  );
  const { data, isFetching, isError, dataUpdatedAt, errorUpdatedAt } = useFetchUserScripts(
    email ?? '',
    { limit: SCRIPTS_PAGE_SIZE, page },
    { enabled: Boolean(email), staleTime: SCRIPTS_FRESH_MS, refetchInterval: poll },
  );

  // Answers are taken in while rendering, so the list never shows a page's state before its
  // answer. A failed fetch keeps the previous answer as data; that isn't taken in again, and
  // neither is a first page cached before a pending refresh.
  const answerMark = `${page}:${dataUpdatedAt}`;
  const answerIsNew =
    data !== undefined &&
    Array.isArray(data.items) &&
    !isFetching &&
    !isError &&
    answerMark !== instance.takenIn &&
    (refreshRequestedAt === null || dataUpdatedAt >= refreshRequestedAt);
  const refreshFailed =
    refreshRequestedAt !== null && !isFetching && isError && errorUpdatedAt >= refreshRequestedAt;
  if (answerIsNew) {
    setInstance({
      paging: takeInPage(paging, data),
      takenIn: answerMark,
      refreshRequestedAt: null,
      shownBeforeRefresh: null,
    });
  } else if (refreshFailed) {
    // A refresh that could not reach the server never blanks the list.
    setInstance({
      ...instance,
      paging: instance.shownBeforeRefresh ?? paging,
      refreshRequestedAt: null,
      shownBeforeRefresh: null,
    });
  }

  // The first page's first load, or a refresh the user asked for. A background refetch of a first
  // page already shown (the processing poll, a return to the foreground) keeps the list as it
  // is: emptying it would throw the reader back to the top every few seconds.
  const isLoading =
    page === 1 && ((isFetching && data === undefined) || refreshRequestedAt !== null);

  const loadMoreScripts = useCallback(() => {
    if (isFetching) return;
    setInstance((current) => {
      const { paging: state } = current;
      if (!state.hasMoreScripts || state.isLoadingMore || current.refreshRequestedAt !== null) {
        return current;
      }
      return { ...current, paging: { ...state, isLoadingMore: true, page: state.page + 1 } };
    });
  }, [isFetching]);

  const refetch = useCallback(() => {
    // Offline nothing can come: the rows shown stay as they are.
    if (!onlineManager.isOnline()) return;
    setInstance((current) => ({
      ...current,
      paging: { ...current.paging, page: 1, scripts: [], hasMoreScripts: true },
      refreshRequestedAt: email ? Date.now() : null,
      shownBeforeRefresh: email ? (current.shownBeforeRefresh ?? current.paging) : null,
    }));
    if (!email) return;
    // Past the cache's freshness: the first page comes from the server again, at once when it
    // is the page shown, else as soon as the list returns to it.
    void queryClient.invalidateQueries({
      queryKey: userScriptsQuery(email, { limit: SCRIPTS_PAGE_SIZE, page: 1 }).queryKey,
      exact: true,
    });
  }, [email, queryClient]);

  const mixedScripts = useMemo(
    () => (isLoading ? [] : mergeScripts(Object.values(recordingsList), paging.scripts)),
    [isLoading, recordingsList, paging.scripts],
  );

  return {
    mixedScripts,
    isLoading,
    isLoadingMore: paging.isLoadingMore,
    hasMoreScripts: paging.hasMoreScripts,
    loadMoreScripts,
    refetch,
  };
}
