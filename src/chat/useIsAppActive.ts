import { useSyncExternalStore } from 'react';

import { appState } from '@/platform/appState';

const subscribe = (onChange: () => void) => appState.addChangeListener(() => onChange());
// Anything but the background counts: Android reports "unknown" before its first change.
const isActive = () => appState.currentState() !== 'background';

/** Whether the app is in the foreground; follows every change. */
export function useIsAppActive(): boolean {
  return useSyncExternalStore(subscribe, isActive);
}
