import * as SplashScreen from 'expo-splash-screen';

import { log } from './logger';

export interface SplashScreenInterface {
  /** Keeps the splash screen up until `hide`; call it while the root layout module loads. */
  preventAutoHide(): void;
  hide(): void;
}

export const splashScreen = {
  preventAutoHide() {
    SplashScreen.preventAutoHideAsync().catch((error: unknown) =>
      log.error('The splash screen could not be held:', error),
    );
  },
  hide() {
    try {
      SplashScreen.hide();
    } catch (error) {
      // A splash screen that is already gone is not worth stopping the start for.
      log.error('The splash screen could not be hidden:', error);
    }
  },
} satisfies SplashScreenInterface;
