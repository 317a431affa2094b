import { BackHandler } from 'react-native';

import type { FocusTrap } from './focusTrap.types';

// A phone has no Tab key to hold; its back button is what Escape is in a browser. The newest
// listener is asked first, so the innermost trap closes first.
export const focusTrap = {
  hold(_container, onEscape) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onEscape();
      return true;
    });
    return () => subscription.remove();
  },
} satisfies FocusTrap;
