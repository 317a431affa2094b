import type { LaunchLocation } from './launchLocation.types';

// An app is started, not opened at an address; deep links arrive through the router.
export function launchLocation(): LaunchLocation | undefined {
  return undefined;
}
