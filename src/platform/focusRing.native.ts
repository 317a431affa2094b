import type { FocusRing } from './focusRing.types';

// Android draws its own highlight for keyboard and switch access; there is no ring to replace.
export const focusRing = {
  install(_style) {
    return () => {};
  },
} satisfies FocusRing;
