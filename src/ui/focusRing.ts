import type { FocusRingStyle } from '@/platform/focusRing';

import { colors } from './colors';

/**
 * The keyboard focus ring: 2 units wide, in the palette's accent, clear of the control so that it
 * lies on the screen's background (against which the accent keeps a contrast above 3:1).
 */
export const FOCUS_RING: FocusRingStyle = {
  width: 2,
  color: colors['primary-text-emphasis'],
  offset: 2,
};
