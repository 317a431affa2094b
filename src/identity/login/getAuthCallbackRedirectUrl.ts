import { browserAuth } from '@/platform/browserAuth';

/** The app's deep-link address of "/callback", where the browser sign-in returns. */
export function getAuthCallbackRedirectUrl(): string {
  return browserAuth
    .makeRedirectUri({ path: 'callback', preferLocalhost: true, isTripleSlashed: false })
    .replace('///', '//');
}
