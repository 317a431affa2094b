import { useNavigationContainerRef, usePathname, useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

import { onDashboardQueriesStarted } from '@/backend/dashboardQueries';
import { replaceHistory } from '@/identity/replaceHistory';
import { useAuthStore } from '@/identity/useAuthStore';
import { launchLocation } from '@/platform/launchLocation';
import { splashScreen } from '@/platform/splashScreen';

import { ENTRY_PATHS } from './entryPaths';
import { dropPreloadedRoute } from './preloadedRoutes';

/** The route replacement waits this long, so it runs after the update that triggered it. */
const ROUTE_DEFER_MS = 1;

/** The route a sign-in leads to unless the app was opened at another address. */
const DASHBOARD_ROUTE = 'dashboard';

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
  const navigation = useNavigationContainerRef();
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
      // Refused: nothing of a signed-in screen stays drawn behind the sign-in screen.
      if (!signedIn) dropPreloadedRoute(navigation, DASHBOARD_ROUTE);
      const wasSignedIn = routedSignedIn.current;
      routedSignedIn.current = signedIn;
      // A validation that ends on a screen that only leads on always routes.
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
    // A sign-in under its account check on a leading screen: once the dashboard's requests are
    // out, the dashboard is drawn out of sight, so that letting the user in only has to show it.
    const drawDashboardAhead = (email: string) => {
      const { isAuthenticated, isCheckingBilling, email: signedIn } = useAuthStore.getState();
      if (!isAuthenticated || !isCheckingBilling || signedIn !== email) return;
      if (!ENTRY_PATHS.has(pathname.current) || returnTo.current !== null) return;
      // In a task of its own: the drawing waits until those requests have left.
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        if (useAuthStore.getState().isCheckingBilling) router.prefetch(`/${DASHBOARD_ROUTE}`);
      }, 0);
      timers.current.add(timer);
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
    const stopDrawingAhead = onDashboardQueriesStarted(drawDashboardAhead);
    // Followed in the store itself rather than through a render: a validation that ends within
    // the same moment it began would otherwise never be seen.
    const stopFollowing = useAuthStore.subscribe((state, previous) => {
      if (state.savedEmail !== previous.savedEmail) showSaved();
      if (
        state.didFetch !== previous.didFetch ||
        state.isCheckingBilling !== previous.isCheckingBilling
      ) {
        onValidationState();
      }
    });
    return () => {
      stopDrawingAhead();
      stopFollowing();
    };
  }, [router, navigation]);

  useEffect(() => {
    pathname.current = currentPathname;
  }, [currentPathname]);

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);
}
