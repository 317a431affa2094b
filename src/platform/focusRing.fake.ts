/*
 * Records focus ring styles in a shared array instead of drawing them; each install returns the
 * function that takes its style out again.
 */
import type { FocusRing, FocusRingStyle } from './focusRing.types';

/** The rings installed now. */
export const installedFocusRings: FocusRingStyle[] = [];

export const focusRing = {
  install(style) {
    installedFocusRings.push(style);
    return () => {
      const index = installedFocusRings.indexOf(style);
      if (index >= 0) installedFocusRings.splice(index, 1);
    };
  },
} satisfies FocusRing;
