import type { LaunchLocation } from './launchLocation.types';

// Read as the bundle loads: the page's address changes as the user moves on.
const opened: LaunchLocation = {
  pathname: window.location.pathname,
  search: window.location.search,
};

export function launchLocation(): LaunchLocation | undefined {
  return opened;
}
