/*
 * Keeps copies of logged screen views in a shared array, which tests read and empty in place.
 */
import type { AnalyticsInterface, ScreenView } from './analytics.types';

export const recordedScreenViews: ScreenView[] = [];

export function resetFakeAnalytics(): void {
  recordedScreenViews.length = 0;
}

export const analytics = {
  async logScreenView(view: ScreenView) {
    recordedScreenViews.push({ ...view });
  },
} satisfies AnalyticsInterface;
