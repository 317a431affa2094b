import { getAnalytics, logScreenView } from '@react-native-firebase/analytics';

import type { AnalyticsInterface, ScreenView } from './analytics.types';
import { analyticsDebugSink } from './analyticsDebugSink';
import { appConfig } from './config';

// Firebase's native side has a default app only in builds made with a configuration file;
// anywhere else its first call would throw, so those builds keep the debug sink.
function firebaseAnalytics(): AnalyticsInterface {
  let instance: ReturnType<typeof getAnalytics> | undefined;
  return {
    logScreenView(view: ScreenView) {
      instance ??= getAnalytics();
      return logScreenView(instance, view);
    },
  };
}

export const analytics: AnalyticsInterface = appConfig.firebaseAnalytics
  ? firebaseAnalytics()
  : analyticsDebugSink;
