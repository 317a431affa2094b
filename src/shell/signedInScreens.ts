import { lazyScreen } from './lazyScreen';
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

/** Preloads the screens once someone is signed in. Returns the unsubscription. */
export function preloadScreensOnSignIn(): () => void {
  return whenSignedIn(() => void preloadSignedInScreens());
}
