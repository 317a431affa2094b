import { log } from './logger';

/** One screen-view event, in the analytics service's own field names. */
export interface ScreenView {
  screen_name: string;
  screen_class: string;
}

export interface AnalyticsInterface {
  logScreenView(view: ScreenView): Promise<void>;
}

/**
 * The debug sink: builds without an analytics service configuration write each event to the
 * debug log instead of sending it anywhere.
 */
export const analytics = {
  async logScreenView(view: ScreenView) {
    log.debug('Analytics screen_view:', JSON.stringify(view));
  },
} satisfies AnalyticsInterface;
