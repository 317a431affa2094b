import type { LaunchLocation } from './launchLocation.types';

let opened: LaunchLocation | undefined;

/** Where the next reader is told the app was opened; `undefined` as on a phone. */
export function setLaunchLocation(location: LaunchLocation | undefined): void {
  opened = location;
}

export function launchLocation(): LaunchLocation | undefined {
  return opened;
}
