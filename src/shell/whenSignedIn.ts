import { useAuthStore } from '@/identity/useAuthStore';

/** Runs `task` once someone is signed in: now, or when a sign-in comes. Returns the unsubscription. */
export function whenSignedIn(task: () => void): () => void {
  if (useAuthStore.getState().isAuthenticated) {
    task();
    return () => undefined;
  }
  const unsubscribe = useAuthStore.subscribe((state) => {
    if (!state.isAuthenticated) return;
    unsubscribe();
    task();
  });
  return unsubscribe;
}
