import type { ImperativeRouter } from 'expo-router';

import { RECORDER_ROUTE } from './menuItems';

interface NavigationStateLike {
  routes?: readonly { name: string; state?: NavigationStateLike }[];
}

const RECORDER_SCREEN = RECORDER_ROUTE.slice(1);

/** Whether a screen of the route `name` is on a stack of `state`, at any depth. */
function hasScreen(state: NavigationStateLike | undefined, name: string): boolean {
  return !!state?.routes?.some((route) => route.name === name || hasScreen(route.state, name));
}

/**
 * Back to the recorder: to its screen further down the stack when there is one (a second copy
 * would show the same recording twice), else to a new one on top.
 */
export function returnToRecorder(
  router: Pick<ImperativeRouter, 'dismissTo' | 'push'>,
  navigationState: NavigationStateLike | undefined,
): void {
  if (hasScreen(navigationState, RECORDER_SCREEN)) router.dismissTo(RECORDER_ROUTE);
  else router.push(RECORDER_ROUTE);
}
