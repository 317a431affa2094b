import { AccessibilityInfo } from 'react-native';

import type { Announcer } from './announcer.types';

// TalkBack speaks it whatever has the focus; without a screen reader it does nothing.
export const announcer = {
  announce(text) {
    AccessibilityInfo.announceForAccessibility(text);
  },
} satisfies Announcer;
