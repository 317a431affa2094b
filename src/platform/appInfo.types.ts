/**
 * Version and build number, both strings, whichever platform supplies them.
 */
export interface AppInfo {
  versionName: string;
  buildNumber: string;
}
