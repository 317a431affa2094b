import { useCallback, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { canUseNativeDriver } from '@/ui/nativeDriver';
import { useMotionPreference } from '@/ui/useReducedMotion';

const DRAWER_ANIMATION_MS = 300;
const BACKDROP_OPACITY = 0.5;

function slide(value: Animated.Value, toValue: number) {
  // With the system's "remove animations" the drawer is there, or gone, at once.
  const reduced = useMotionPreference.getState().reduced;
  return Animated.timing(value, {
    toValue,
    duration: reduced ? 0 : DRAWER_ANIMATION_MS,
    useNativeDriver: canUseNativeDriver,
  });
}

/**
 * The drawer's open flag and its two animated values: the panel's horizontal offset (off-screen
 * to the left while closed) and the backdrop's opacity.
 */
export function useDrawerAnimation(panelWidth: number) {
  const [isOpen, setIsOpen] = useState(false);
  const [offset] = useState(() => new Animated.Value(-panelWidth));
  const [opacity] = useState(() => new Animated.Value(0));
  // Whether the last request was to open; the flag itself stays set until a close has finished.
  const opening = useRef(false);

  const open = useCallback(() => {
    opening.current = true;
    setIsOpen(true);
    Animated.parallel([slide(offset, 0), slide(opacity, BACKDROP_OPACITY)]).start();
  }, [offset, opacity]);

  const close = useCallback(() => {
    if (!opening.current) return;
    opening.current = false;
    Animated.parallel([slide(offset, -panelWidth), slide(opacity, 0)]).start(({ finished }) => {
      // An interrupted close means the drawer was opened again meanwhile.
      if (finished) setIsOpen(false);
    });
  }, [offset, opacity, panelWidth]);

  const toggle = useCallback(() => (opening.current ? close() : open()), [open, close]);

  /** Back to closed at once, without animation. */
  const reset = useCallback(() => {
    opening.current = false;
    offset.stopAnimation();
    opacity.stopAnimation();
    offset.setValue(-panelWidth);
    opacity.setValue(0);
    setIsOpen(false);
  }, [offset, opacity, panelWidth]);

  return { isOpen, offset, opacity, open, close, toggle, reset };
}
