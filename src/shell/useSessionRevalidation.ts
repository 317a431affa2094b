import { useEffect } from 'react';

import { useAuthStore } from '@/identity/useAuthStore';
import { appState } from '@/platform/appState';
import { watchInternetReturn } from '@/platform/internetReturn';
import { networkMonitor } from '@/platform/networkMonitor';

/**
 * A session let in without a validation (the identity service could not be reached) is asked
 * about again when the internet is back and whenever the app returns to the foreground.
 */
export function useSessionRevalidation(): void {
  useEffect(() => {
    const revalidate = () => void useAuthStore.getState().revalidateSession();
    const removeNetwork = watchInternetReturn(networkMonitor.addListener, revalidate);
    const removeAppState = appState.addChangeListener((state) => {
      if (state === 'active') revalidate();
    });
    return () => {
      removeNetwork();
      removeAppState();
    };
  }, []);
}
