import { useCallback, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** How much of the meeting's header is shown: all of it, the title's first line, or none. */
export type HeaderFold = 'full' | 'line' | 'hidden';

// Scrolled past this, the title keeps one line; past the next, the header leaves the view.
const TO_LINE = 8;
const TO_HIDDEN = 120;

export function headerFoldAt(offset: number): HeaderFold {
  if (offset <= TO_LINE) return 'full';
  return offset < TO_HIDDEN ? 'line' : 'hidden';
}

/**
 * The header folds away as the tab's body scrolls down and comes back as it returns to the top,
 * so that reading has the screen; the tabs stay pinned below it.
 */
export function useCollapsingHeader() {
  const [fold, setFold] = useState<HeaderFold>('full');
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const next = headerFoldAt(event.nativeEvent.contentOffset.y);
    setFold((current) => (current === next ? current : next));
  }, []);
  const unfold = useCallback(() => setFold('full'), []);
  return { fold, onScroll, unfold };
}
