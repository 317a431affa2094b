import type { LaunchLocation } from './launchLocation.types';

// Read as the bundle starts to run, before the router reads it (metro.config.js runs this module
// first): the page's address changes as the user moves on. The page's start-up script changes
// the address only until then, which the flag tells it.
const opened: LaunchLocation = {
  pathname: window.location.pathname,
  search: window.location.search,
};
(window as { __nuviAddressRead?: boolean }).__nuviAddressRead = true;

export function launchLocation(): LaunchLocation | undefined {
  return opened;
}
