import { usePathname, useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

import { useAuthStore } from '@/identity/useAuthStore';
import { splashScreen } from '@/platform/splashScreen';

/** The route replacement waits this long, so it runs after the update that triggered it. */
const ROUTE_DEFER_MS = 1;

/**
 * Whenever a session validation ends with no account check running, sends the user to the
 * dashboard or to the sign-in screen, and lets the splash screen go.
 */
export function useRouteOnValidation(): void {
  const router = useRouter();
  const currentPathname = usePathname();
  const pathname = useRef(currentPathname);
  const didFetch = useAuthStore((state) => state.didFetch);
  const isCheckingBilling = useAuthStore((state) => state.isCheckingBilling);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    if (!didFetch || isCheckingBilling) return;
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      const target = useAuthStore.getState().isAuthenticated ? '/dashboard' : '/login';
      // Already there: replacing would only drop the query, such as a denial's errMsg.
      if (pathname.current !== target) router.replace(target);
    }, ROUTE_DEFER_MS);
    timers.current.add(timer);
    splashScreen.hide();
  }, [didFetch, isCheckingBilling, router]);

  useEffect(() => {
    pathname.current = currentPathname;
  }, [currentPathname]);

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);
}
