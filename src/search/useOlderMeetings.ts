import { onlineManager, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { userScriptsQuery, type ScriptListResponse } from '@/backend/resources/userScripts';
import { useAuthStore } from '@/identity/useAuthStore';
import { log } from '@/platform/logger';

// The list's own paging, so that the pages found here serve the list too, and back.
const PAGE_SIZE = 20;
const PAGE_FRESH_MS = 60_000;

export type OlderMeetingsState = 'idle' | 'loading' | 'failed' | 'done';

const pageQuery = (email: string, page: number) =>
  userScriptsQuery(email, { limit: PAGE_SIZE, page });

const isLastPage = (answer: ScriptListResponse, page: number) =>
  answer.items.length < PAGE_SIZE || answer.total <= page * PAGE_SIZE;

/** The last of the consecutive list pages the cache holds from page 1, with its answer. */
export function lastHeldPage(
  queryClient: QueryClient,
  email: string,
): { page: number; answer?: ScriptListResponse } {
  let page = 0;
  let answer: ScriptListResponse | undefined;
  for (;;) {
    const next = queryClient.getQueryData(pageQuery(email, page + 1).queryKey);
    if (!next || !Array.isArray(next.items)) return { page, answer };
    page += 1;
    answer = next;
  }
}

/**
 * "Search older meetings": loads the list pages after those the device holds, one after
 * another, until the last; the index takes in each page as it arrives, so results grow as they
 * come. Leaving the results ends the loading.
 */
export function useOlderMeetings() {
  const queryClient = useQueryClient();
  const email = useAuthStore((state) => state.email) ?? '';
  const [state, setState] = useState<OlderMeetingsState>(() => {
    const { page, answer } = lastHeldPage(queryClient, email);
    return answer && isLastPage(answer, page) ? 'done' : 'idle';
  });
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const loadOlder = useCallback(async () => {
    if (!email) return;
    setState('loading');
    let { page, answer } = lastHeldPage(queryClient, email);
    while (alive.current) {
      if (answer && isLastPage(answer, page)) {
        setState('done');
        return;
      }
      // Offline a page would wait unseen for the network; the row says it could not load.
      if (!onlineManager.isOnline()) {
        setState('failed');
        return;
      }
      const next = page + 1;
      try {
        answer = await queryClient.fetchQuery({
          ...pageQuery(email, next),
          staleTime: PAGE_FRESH_MS,
        });
        page = next;
      } catch (error) {
        log.debug('Older meetings could not be loaded:', error);
        if (alive.current) setState('failed');
        return;
      }
    }
  }, [queryClient, email]);

  return { state, loadOlder };
}
