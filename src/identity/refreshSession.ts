import { useAuthStore } from './useAuthStore';

/** Validates the stored session anew for a refused backend token; see `AuthState.refreshSession`. */
export const refreshSession = (): Promise<void> => useAuthStore.getState().refreshSession();
