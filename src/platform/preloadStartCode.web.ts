// Run first in the web bundle (the app's entry file imports it before anything else): a
// signed-in start's first screen needs chunks beyond the page's scripts, and the last such start
// kept their list (startCode.web.ts). They are asked for now, as the bundle begins to run, so
// that they arrive while it runs; asked for with the page, they would share the network with the
// bundle and delay it. Not on the sign-in's own pages.
import { keptStartChunks } from './startCode.web';

try {
  const path = window.location.pathname;
  if (path !== '/login' && path !== '/callback') {
    for (const chunk of keptStartChunks(window.localStorage)) {
      const link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'script';
      link.href = chunk;
      document.head.appendChild(link);
    }
  }
} catch {
  // Without it the app fetches its code as it goes.
}
