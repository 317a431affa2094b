import { whenQueryCacheRestored } from '@/backend/PersistedQueryProvider';
import { queryClient } from '@/backend/queryClient';
import { useAuthStore } from '@/identity/useAuthStore';

/** A page out of sight draws no frames; its work goes on after this long all the same. */
const FRAME_WAIT_LIMIT_MS = 1000;

/** Runs `task` once the frame after the next one is due: what was being drawn is on screen. */
function afterNextFrame(task: () => unknown): void {
  let ran = false;
  const run = () => {
    if (ran) return;
    ran = true;
    clearTimeout(limit);
    void task();
  };
  const limit = setTimeout(run, FRAME_WAIT_LIMIT_MS);
  requestAnimationFrame(() => requestAnimationFrame(run));
}

/** Runs `task` once no account check runs and no query is being fetched; returns the cancellation. */
function whenSettled(task: () => void): () => void {
  const unsubscribers: (() => void)[] = [];
  const stop = () => unsubscribers.splice(0).forEach((unsubscribe) => unsubscribe());
  const check = () => {
    if (useAuthStore.getState().isCheckingBilling || queryClient.isFetching() > 0) return false;
    stop();
    task();
    return true;
  };
  if (!check()) {
    unsubscribers.push(
      queryClient.getQueryCache().subscribe(() => void check()),
      useAuthStore.subscribe(() => void check()),
    );
  }
  return stop;
}

/**
 * Runs `task` once the first screen has what it shows: the kept query cache restored, no account
 * check running, no query being fetched, and the frame that draws it on screen. Returns the
 * cancellation.
 */
export function afterFirstScreenSettles(task: () => unknown): () => void {
  let stopped = false;
  let cancelSettled: (() => void) | undefined;
  void whenQueryCacheRestored(queryClient).then(() => {
    if (!stopped) cancelSettled = whenSettled(() => afterNextFrame(() => !stopped && task()));
  });
  return () => {
    stopped = true;
    cancelSettled?.();
  };
}
