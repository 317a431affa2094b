/*
 * Passes React Native's reduce-motion query and change event through unchanged, and wraps the
 * event subscription in the unsubscribe function.
 */
import { AccessibilityInfo } from 'react-native';

import type { ReducedMotion } from './reducedMotion.types';

export const reducedMotion = {
  isEnabled: () => AccessibilityInfo.isReduceMotionEnabled(),
  addChangeListener(listener) {
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', listener);
    return () => subscription.remove();
  },
} satisfies ReducedMotion;
