import { whenQueryCacheRestored } from '@/backend/PersistedQueryProvider';
import { queryClient } from '@/backend/queryClient';
import { getAuthenticatedSession } from '@/identity/authenticatedSession';
import { useAuthStore } from '@/identity/useAuthStore';

import { lazyScreen } from './lazyScreen';
import { loadIconFontsNow } from './loadIconFontsOnSignIn';
import { preloadSignedInChrome } from './MenuDrawer';
import { preloadSignedInServices } from './SignedInServicesHost';
import { whenSignedIn } from './whenSignedIn';

/**
 * The screens behind the sign-in, each fetched on its own: the first start only needs the
 * sign-in screen. In the order they are preloaded, the first a sign-in leads to first.
 */
export const signedInScreens = {
  dashboard: lazyScreen(() =>
    import('@/meetings/dashboard/DashboardPage').then((module) => module.DashboardPage),
  ),
  recordingsList: lazyScreen(() =>
    import('@/meetings/RecordingsListPage').then((module) => module.RecordingsListPage),
  ),
  recording: lazyScreen(() =>
    import('@/recordings/RecordingPage').then((module) => module.RecordingPage),
  ),
  script: lazyScreen(() => import('@/meeting/ScriptPage').then((module) => module.ScriptPage)),
  profile: lazyScreen(() => import('./ProfilePage').then((module) => module.ProfilePage)),
};

/**
 * Fetches every screen behind the sign-in, one after another so that the first comes first; a
 * screen already fetched costs nothing.
 */
export function preloadSignedInScreens(): Promise<void> {
  return Object.values(signedInScreens).reduce<Promise<void>>(
    (previous, screen) => previous.then(() => screen.preload()),
    Promise.resolve(),
  );
}

/** The screen a sign-in leads to and the chrome around it, fetched while the user signs in. */
export function preloadFirstSignedInScreen(): Promise<void> {
  return Promise.all([signedInScreens.dashboard.preload(), preloadSignedInChrome()]).then(
    () => undefined,
  );
}

/**
 * While the user fills in the sign-in form: the first screen and its chrome, then what else the
 * first signed-in frame uses (the services' code, the icon fonts), so that after the click only
 * the sign-in's own requests share the link.
 */
export function preloadForSignIn(): Promise<void> {
  return preloadFirstSignedInScreen()
    .then(() => Promise.all([preloadSignedInServices(), loadIconFontsNow()]))
    .then(() => undefined);
}

/** With a session stored, the dashboard's code is fetched while the session is checked. */
export function preloadForStoredSession(): void {
  void getAuthenticatedSession().then((record) => {
    const token = record?.session_token;
    if (typeof token === 'string' && token !== '') void preloadFirstSignedInScreen();
  });
}

/** A page out of sight draws no frames; its work goes on after this long all the same. */
const FRAME_WAIT_LIMIT_MS = 1000;

/** Runs `task` once the frame after the next one is due: what was being drawn is on screen. */
function afterNextFrame(task: () => unknown): void {
  let ran = false;
  const run = () => {
    if (ran) return;
    ran = true;
    clearTimeout(limit);
    void task();
  };
  const limit = setTimeout(run, FRAME_WAIT_LIMIT_MS);
  requestAnimationFrame(() => requestAnimationFrame(run));
}

/** Runs `task` once no account check runs and no query is being fetched; returns the cancellation. */
function whenSettled(task: () => void): () => void {
  const unsubscribers: (() => void)[] = [];
  const stop = () => unsubscribers.splice(0).forEach((unsubscribe) => unsubscribe());
  const check = () => {
    if (useAuthStore.getState().isCheckingBilling || queryClient.isFetching() > 0) return false;
    stop();
    task();
    return true;
  };
  if (!check()) {
    unsubscribers.push(
      queryClient.getQueryCache().subscribe(() => void check()),
      useAuthStore.subscribe(() => void check()),
    );
  }
  return stop;
}

/**
 * Runs `task` once the first screen has what it shows: the kept query cache restored, no account
 * check running, no query being fetched, and the frame that draws it on screen. Returns the
 * cancellation.
 */
export function afterFirstScreenSettles(task: () => unknown): () => void {
  let stopped = false;
  let cancelSettled: (() => void) | undefined;
  void whenQueryCacheRestored(queryClient).then(() => {
    if (!stopped) cancelSettled = whenSettled(() => afterNextFrame(() => !stopped && task()));
  });
  return () => {
    stopped = true;
    cancelSettled?.();
  };
}

/**
 * Once someone is signed in: the dashboard's code at once, the other screens' only once the
 * dashboard is shown with its first data, so that they do not compete with it. Returns the
 * unsubscription.
 */
export function preloadScreensOnSignIn(): () => void {
  let cancelIdle: (() => void) | undefined;
  let stopped = false;
  const stopSignIn = whenSignedIn(() => {
    void preloadFirstSignedInScreen().then(() => {
      if (!stopped) cancelIdle = afterFirstScreenSettles(preloadSignedInScreens);
    });
  });
  return () => {
    stopped = true;
    stopSignIn();
    cancelIdle?.();
  };
}
