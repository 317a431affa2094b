/** The address the app was opened at, where it is a page opened at one (the web). */
export interface LaunchLocation {
  pathname: string;
  search: string;
}
