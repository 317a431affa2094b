import { useCallback, useSyncExternalStore } from 'react';

/**
 * Which segment is being played, told only to the segments it concerns: a change of the played
 * segment wakes the one that was and the one that now is, whatever the transcript's length.
 */
export interface SegmentSignal {
  get(): number;
  set(index: number): void;
  subscribe(index: number, listener: () => void): () => void;
}

export function createSegmentSignal(): SegmentSignal {
  let active = -1;
  const listeners = new Map<number, Set<() => void>>();
  const notify = (index: number) => listeners.get(index)?.forEach((listener) => listener());
  return {
    get: () => active,
    set(index) {
      if (index === active) return;
      const previous = active;
      active = index;
      notify(previous);
      notify(index);
    },
    subscribe(index, listener) {
      let set = listeners.get(index);
      if (!set) listeners.set(index, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
        if (set.size === 0) listeners.delete(index);
      };
    },
  };
}

export function useIsSegmentActive(signal: SegmentSignal | undefined, index: number): boolean {
  const subscribe = useCallback(
    (listener: () => void) => signal?.subscribe(index, listener) ?? (() => undefined),
    [signal, index],
  );
  const read = () => signal?.get() === index;
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * The segment being played at `positionMs`: the last one that starts at or before it. Starts in
 * display order are expected to rise; binary search keeps a long transcript as cheap as a short.
 */
export function segmentAt(starts: readonly number[], positionMs: number): number {
  let low = 0;
  let high = starts.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (starts[middle] <= positionMs) {
      found = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found;
}
