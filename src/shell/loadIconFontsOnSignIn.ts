import { log } from '@/platform/logger';

import { whenSignedIn } from './whenSignedIn';

/**
 * Loads the icon fonts once someone is signed in: the sign-in screen draws no icon, so its start
 * does not share the link with them, and the screens after it draw their icons from their first
 * frame. Returns the unsubscription.
 */
export function loadIconFontsOnSignIn(): () => void {
  return whenSignedIn(() => void loadIconFontsNow());
}

/** Loads the icon fonts now; a failure is only logged. */
export function loadIconFontsNow(): Promise<void> {
  // An icon that finds its font missing still asks for it when it is drawn.
  return import('@/ui/icons/loadIconFonts')
    .then((icons) => icons.loadIconFonts())
    .catch((error: unknown) => log.debug('The icon fonts were not loaded:', error));
}
