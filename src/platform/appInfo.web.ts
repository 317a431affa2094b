import { appConfig } from './config';

// A web page has no installed package to ask; the build configuration names the version.
export const appInfo = {
  versionName: appConfig.appVersion,
  buildNumber: appConfig.buildNumber,
};
