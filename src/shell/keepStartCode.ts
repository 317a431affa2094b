import { useAuthStore } from '@/identity/useAuthStore';
import { startCode } from '@/platform/startCode';

import { afterFirstScreenSettles } from './afterFirstScreenSettles';

/**
 * Keeps the code a signed-in start fetched for its first screen, once that screen has drawn what
 * it shows, so that the next start (a returning user's) asks for it with the page itself; a
 * sign-out, or a stored session refused, keeps nothing. Returns the unsubscription.
 */
export function keepStartCode(): () => void {
  let cancel: (() => void) | undefined;
  const follow = (signedIn: boolean) => {
    cancel?.();
    cancel = undefined;
    if (signedIn) cancel = afterFirstScreenSettles(() => startCode.remember());
  };
  if (useAuthStore.getState().isAuthenticated) follow(true);
  const unsubscribe = useAuthStore.subscribe((state, previous) => {
    if (state.isAuthenticated && !previous.isAuthenticated) follow(true);
    if (
      state.didFetch &&
      !state.isAuthenticated &&
      (previous.isAuthenticated || !previous.didFetch)
    ) {
      follow(false);
      startCode.forget();
    }
  });
  return () => {
    unsubscribe();
    cancel?.();
  };
}
