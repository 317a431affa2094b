import { getAuthenticatedSession } from '@/identity/authenticatedSession';

import { afterFirstScreenSettles } from './afterFirstScreenSettles';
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
