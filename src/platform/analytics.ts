// Metro picks analytics.native.ts or analytics.web.ts; this file is what tsc sees.
export { analytics } from './analytics.native';
export type { AnalyticsInterface, ScreenView } from './analytics.types';
