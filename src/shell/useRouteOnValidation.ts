import { usePathname, useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

import { replaceHistory } from '@/identity/replaceHistory';
import { useAuthStore } from '@/identity/useAuthStore';
import { launchLocation } from '@/platform/launchLocation';
import { splashScreen } from '@/platform/splashScreen';

/** The route replacement waits this long, so it runs after the update that triggered it. */
const ROUTE_DEFER_MS = 1;

/** Screens that only lead on: a validation that ends on one of them always routes. */
const ENTRY_PATHS: ReadonlySet<string> = new Set(['/', '/login', '/callback']);

/** The address the app was opened at, with its query where the platform gives one (the web). */
function openedAddress(pathname: string): string {
  const opened = launchLocation();
  return opened && opened.pathname === pathname ? `${pathname}${opened.search}` : pathname;
}

/**
 * When a session validation ends with no account check running, sends the user to the dashboard
 * or to the sign-in screen, and lets the splash screen go. A validation that leaves the user
 * signed in as before (a token refresh) leaves them on their screen, with what they were typing.
 * The address the app was opened at (a reload, a typed address, a notice's link) is honoured:
 * signed in, the first validation leaves the user there; signed out, they sign in first and are
 * then taken back to it.
 */
export function useRouteOnValidation(): void {
  const router = useRouter();
  const currentPathname = usePathname();
  const pathname = useRef(currentPathname);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Signed in or not when the shell last routed; unknown until the first validation has ended.
  const routedSignedIn = useRef<boolean | undefined>(undefined);
  // Where a sign-in goes on to, when the app was opened at an address that needs one.
  const returnTo = useRef<string | null>(null);

  useEffect(() => {
    const route = () => {
      const signedIn = useAuthStore.getState().isAuthenticated;
      const wasSignedIn = routedSignedIn.current;
      routedSignedIn.current = signedIn;
      const onEntry = ENTRY_PATHS.has(pathname.current);
      if (wasSignedIn === undefined && !onEntry) {
        if (signedIn) return;
        returnTo.current = openedAddress(pathname.current);
      }
      if (wasSignedIn === signedIn && !onEntry) return;
      const target = signedIn ? (returnTo.current ?? '/dashboard') : '/login';
      if (signedIn) returnTo.current = null;
      // Already there: replacing would only drop the query, such as a denial's errMsg.
      if (pathname.current === target) return;
      // The session has ended under a signed-in screen: none of its screens stays behind Back.
      if (wasSignedIn && !signedIn) replaceHistory(target);
      else router.replace(target);
    };
    // A returning user sees the saved dashboard while the stored session is checked; a refusal
    // then ends that showing as any sign-out does.
    const showSaved = () => {
      const { savedEmail, didFetch } = useAuthStore.getState();
      if (!savedEmail || didFetch || routedSignedIn.current !== undefined) return;
      if (pathname.current !== '/') return;
      routedSignedIn.current = true;
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        router.replace('/dashboard');
      }, ROUTE_DEFER_MS);
      timers.current.add(timer);
      splashScreen.hide();
    };
    const onValidationState = () => {
      const { didFetch, isCheckingBilling } = useAuthStore.getState();
      if (!didFetch || isCheckingBilling) return;
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        route();
      }, ROUTE_DEFER_MS);
      timers.current.add(timer);
      splashScreen.hide();
    };
    onValidationState();
    showSaved();
    // Followed in the store itself rather than through a render: a validation that ends within
    // the same moment it began would otherwise never be seen.
    return useAuthStore.subscribe((state, previous) => {
      if (state.savedEmail !== previous.savedEmail) showSaved();
      if (
        state.didFetch !== previous.didFetch ||
        state.isCheckingBilling !== previous.isCheckingBilling
      ) {
        onValidationState();
      }
    });
  }, [router]);

  useEffect(() => {
    pathname.current = currentPathname;
  }, [currentPathname]);

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);
}
