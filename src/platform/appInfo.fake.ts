/*
 * Fixed version and build strings, the same on every run.
 */
import type { AppInfo } from './appInfo.types';

export const appInfo: AppInfo = { versionName: '2.3.0', buildNumber: '41' };
