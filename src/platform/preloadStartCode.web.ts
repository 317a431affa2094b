// Run first in the web bundle (the app's entry file imports it before anything else): a
// signed-in start's first screen needs chunks beyond the page's scripts, and the last such start
// kept their list (startCode.web.ts). They are asked for now, as the bundle begins to run, so
// that they arrive while it runs; asked for with the page, they would share the network with the
// bundle and delay it.
import { preloadKeptStartCode } from './startCode.web';

try {
  preloadKeptStartCode({
    pathname: window.location.pathname,
    storage: window.localStorage,
    createElement: (tag) => document.createElement(tag),
    addToHead: (element) => document.head.appendChild(element as HTMLLinkElement),
  });
} catch {
  // Without it the app fetches its code as it goes.
}
