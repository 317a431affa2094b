import { router, type Href } from 'expo-router';

/**
 * Opens `href` in place of the whole screen stack, so that Back (the browser's included) cannot
 * return to a screen of the session that has just ended.
 */
export function replaceHistory(href: Href): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(href);
}
