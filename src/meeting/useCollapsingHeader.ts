import { useCallback, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** How much of the meeting's header is shown: all of it, the title's first line, or none. */
export type HeaderFold = 'full' | 'line' | 'hidden';

/** The header's height whole and cut to one line, as laid out; 0 until known. */
export interface HeaderHeights {
  full: number;
  line: number;
}

// Scrolled past this, the title keeps one line; past the next, the header leaves the view.
const TO_LINE = 8;
const TO_HIDDEN = 120;

/**
 * The fold for a scroll offset, given how far the content scrolls under the whole header
 * (`room`). A fold gives its height to the content, which then scrolls less: content that
 * would run out of scroll once folded keeps the header, rather than bouncing between two folds
 * as the view clamps its offset.
 */
export function headerFoldAt(offset: number, room: number, heights: HeaderHeights): HeaderFold {
  if (offset <= TO_LINE) return 'full';
  if (offset >= TO_HIDDEN && room - heights.full >= TO_HIDDEN) return 'hidden';
  return room - (heights.full - heights.line) > TO_LINE ? 'line' : 'full';
}

/** What a fold gave to the content, from the header's heights. */
function givenBy(fold: HeaderFold, heights: HeaderHeights): number {
  if (fold === 'full') return 0;
  return fold === 'hidden' ? heights.full : Math.max(0, heights.full - heights.line);
}

/**
 * The header folds away as the tab's body scrolls down and comes back as it returns to the top,
 * so that reading has the screen; the tabs stay pinned below it. Any tab's scroll view feeds
 * `onScroll`; the header's own box feeds `onHeaderLayout`.
 */
export function useCollapsingHeader() {
  const [fold, setFold] = useState<HeaderFold>('full');
  const heights = useRef<HeaderHeights>({ full: 0, line: 0 });
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const scrolls = contentSize.height - layoutMeasurement.height;
    setFold((current) =>
      headerFoldAt(contentOffset.y, scrolls + givenBy(current, heights.current), heights.current),
    );
  }, []);
  const onHeaderLayout = useCallback(
    (event: LayoutChangeEvent) => {
      if (fold !== 'hidden') heights.current[fold] = event.nativeEvent.layout.height;
    },
    [fold],
  );
  const unfold = useCallback(() => setFold('full'), []);
  return { fold, onScroll, onHeaderLayout, unfold };
}
