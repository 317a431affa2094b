import { useCallback, useRef, useState } from 'react';
import { useWindowDimensions, type View } from 'react-native';

/**
 * The height from a view's top to the window's foot (less `gap`), for a body that must end at
 * the screen's bottom inside a page that scrolls as a whole. Until measured it is `minHeight`.
 */
export function useHeightBelow(minHeight: number, gap: number) {
  const ref = useRef<View>(null);
  const [top, setTop] = useState<number>();
  const windowHeight = useWindowDimensions().height;
  const onLayout = useCallback(() => {
    ref.current?.measureInWindow((_x, y) => {
      if (Number.isFinite(y)) setTop((current) => (current === y ? current : y));
    });
  }, []);
  const height = top === undefined ? minHeight : Math.max(minHeight, windowHeight - top - gap);
  return { ref, onLayout, height };
}
