import { singleFlight } from '@/lib/singleFlight';

import { useAuthStore } from './useAuthStore';

/**
 * Validates the stored session anew for a backend token that was refused. Callers that ask while
 * a check runs wait for that same check, so a burst of refusals makes one identity request and,
 * when the session is gone, one sign-out.
 */
export const refreshSession = singleFlight(() => useAuthStore.getState().syncSession());
