import type { AnalyticsInterface, ScreenView } from './analytics.types';
import { log } from './logger';

/**
 * Builds without an analytics service configuration write each event to the debug log instead
 * of sending it anywhere.
 */
export const analyticsDebugSink = {
  async logScreenView(view: ScreenView) {
    log.debug('Analytics screen_view:', JSON.stringify(view));
  },
} satisfies AnalyticsInterface;
