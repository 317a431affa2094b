import type { AnalyticsInterface } from './analytics.types';
import { analyticsDebugSink } from './analyticsDebugSink';

// The web build has no Firebase configuration: its events go to the debug log.
export const analytics: AnalyticsInterface = analyticsDebugSink;
