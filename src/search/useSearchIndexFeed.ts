import { hashKey, onlineManager, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import { useDeviceTexts } from '@/backend/deviceTextsStore';
import { SCRIPT } from '@/backend/resources/script';
import { USER_SCRIPTS } from '@/backend/resources/userScripts';
import { useAuthStore } from '@/identity/useAuthStore';
import { useRecordingsStore } from '@/recordings/store/useRecordingsStore';
import { useUploadActivity } from '@/recordings/upload/useUploadActivity';

import { RecentTextsPrefetch } from './RecentTextsPrefetch';
import { SearchIndexFeed } from './SearchIndexFeed';
import { SliceRunner } from './SliceRunner';
import { useSearchIndexStore } from './useSearchIndexStore';

/** A change of the script lists waits this long before the background fetch looks again. */
const PREFETCH_SETTLE_MS = 1500;
/** Results on screen are refreshed at most this often while the index grows. */
const REDRAW_EVERY_MS = 250;

/** Redraws at most every `ms`, the last change always included. */
function throttled(run: () => void, ms: number): { call(): void; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    call: () => {
      timer ??= setTimeout(() => {
        timer = null;
        run();
      }, ms);
    },
    cancel: () => {
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}

/**
 * Keeps the search index over what the query cache and the device's recordings hold, and
 * fetches the texts of recent meetings in the background. Mounted once, in the root layout.
 */
export function useSearchIndexFeed(): void {
  const queryClient = useQueryClient();
  const email = useAuthStore((state) => state.email) ?? '';
  const { recordingsList } = useRecordingsStore();
  const feed = useRef<SearchIndexFeed | null>(null);

  useEffect(() => {
    const { index, noteChange } = useSearchIndexStore.getState();
    index.clear();
    const redraw = throttled(noteChange, REDRAW_EVERY_MS);
    const runner = new SliceRunner({ onProgress: redraw.call });
    const current = new SearchIndexFeed(index, runner);
    feed.current = current;
    const stopFollowing = current.follow(queryClient.getQueryCache());
    const stopStored = current.followStored(useDeviceTexts.getState().cache);
    return () => {
      stopFollowing();
      stopStored();
      runner.stop();
      redraw.cancel();
      if (feed.current === current) feed.current = null;
    };
  }, [queryClient]);

  useEffect(() => {
    feed.current?.setRecordings(recordingsList, email);
  }, [recordingsList, email]);

  useEffect(() => {
    if (!email) return;
    const prefetch = new RecentTextsPrefetch(queryClient, {
      isOnline: () => onlineManager.isOnline(),
      isUploading: () => useUploadActivity.getState().running > 0,
      isKept: (queryKey) => useDeviceTexts.getState().cache.has(hashKey(queryKey)),
    });
    let timer: ReturnType<typeof setTimeout> | null = null;
    const soon = () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        void prefetch.run();
      }, PREFETCH_SETTLE_MS);
    };
    soon();
    const stops = [
      queryClient.getQueryCache().subscribe((event) => {
        const name = event.query.queryKey[0];
        if (event.type === 'updated' && (name === USER_SCRIPTS || name === SCRIPT)) soon();
      }),
      onlineManager.subscribe((online) => online && soon()),
      useUploadActivity.subscribe((state) => state.running === 0 && soon()),
    ];
    return () => {
      prefetch.stop();
      if (timer) clearTimeout(timer);
      for (const stop of stops) stop();
    };
  }, [queryClient, email]);
}
