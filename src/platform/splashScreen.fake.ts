/*
 * Records splash screen calls in one shared object and touches no real screen; `hide` leaves
 * `held` as it was.
 */
import type { SplashScreenInterface } from './splashScreen';

export const splashScreenState = { held: false, hideCalls: 0 };

export function resetFakeSplashScreen(): void {
  splashScreenState.held = false;
  splashScreenState.hideCalls = 0;
}

export const splashScreen = {
  preventAutoHide() {
    splashScreenState.held = true;
  },
  hide() {
    splashScreenState.hideCalls += 1;
  },
} satisfies SplashScreenInterface;
