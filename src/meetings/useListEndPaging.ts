import { useCallback, useEffect, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

export interface ListEndPagingInput {
  rowCount: number;
  /** Every row's height: with it the list's length is known before it is laid out. */
  rowHeight: number;
  /** Height above the first row. */
  headerHeight: number;
  /** How near the end, in visible lengths, counts as at the end (as `onEndReachedThreshold`). */
  threshold: number;
  hasMore: boolean;
  isLoading: boolean;
  isLoadingMore: boolean;
  loadMore(): void;
}

/**
 * Asks for the next page when the list reaches its end, and again whenever a page finishes
 * loading while the list is still at its end: the list's own end signal fires once per length,
 * so one that fired while a page was loading (and was refused) would otherwise never come back.
 */
export function useListEndPaging({
  rowCount,
  rowHeight,
  headerHeight,
  threshold,
  hasMore,
  isLoading,
  isLoadingMore,
  loadMore,
}: ListEndPagingInput) {
  const viewport = useRef({ offset: 0, height: 0 });

  const isAtEnd = useCallback(() => {
    const { offset, height } = viewport.current;
    if (height === 0) return false;
    const distanceFromEnd = headerHeight + rowCount * rowHeight - (offset + height);
    return distanceFromEnd <= threshold * height;
  }, [headerHeight, rowCount, rowHeight, threshold]);

  const canLoad = hasMore && !isLoading && !isLoadingMore && rowCount > 0;

  useEffect(() => {
    if (canLoad && isAtEnd()) loadMore();
  }, [canLoad, isAtEnd, loadMore]);

  const onEndReached = useCallback(
    ({ distanceFromEnd }: { distanceFromEnd: number }) => {
      if (distanceFromEnd >= 0 && canLoad) loadMore();
    },
    [canLoad, loadMore],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      viewport.current = { offset: contentOffset.y, height: layoutMeasurement.height };
      // The end signal is refused while a page loads; this is the second chance once it is in.
      if (canLoad && isAtEnd()) loadMore();
    },
    [canLoad, isAtEnd, loadMore],
  );

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    viewport.current = { ...viewport.current, height: event.nativeEvent.layout.height };
  }, []);

  return { onEndReached, onScroll, onLayout };
}
