/*
 * Takes version and build from the installed package, or from the build configuration where the
 * package reports null.
 */
import * as Application from 'expo-application';

import { appConfig } from './config';

export const appInfo = {
  versionName: Application.nativeApplicationVersion ?? appConfig.appVersion,
  buildNumber: Application.nativeBuildVersion ?? appConfig.buildNumber,
};
