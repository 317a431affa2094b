import { useEffect, useRef, type RefObject } from 'react';

import { focusTrap } from '@/platform/focusTrap';

/**
 * While `active`, keeps the keyboard inside the view of `containerRef` (focus moved in, Tab
 * cycling, Escape or Android's back button calling `onEscape`), and gives the focus back after.
 */
export function useFocusTrap(
  active: boolean,
  containerRef: RefObject<unknown>,
  onEscape: () => void,
): void {
  // The latest action, without holding the trap anew each time it changes.
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    if (!active) return;
    return focusTrap.hold(containerRef.current, () => escape.current());
  }, [active, containerRef]);
}
