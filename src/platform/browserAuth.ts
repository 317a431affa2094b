import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';

export interface CompleteAuthSessionResult {
  type: 'success' | 'failed';
  message: string;
}

/** How a browser authentication session ended; only "success" carries the final address. */
export type AuthSessionResult =
  { type: 'success'; url: string } | { type: 'cancel' | 'dismiss' | 'opened' | 'locked' };

export interface RedirectUriOptions {
  path: string;
  /** Put "localhost" in place of the development server's IP address (native only). */
  preferLocalhost?: boolean;
  isTripleSlashed?: boolean;
}

/** The system browser's authentication session. */
export interface BrowserAuth {
  /**
   * Closes a browser authentication that has landed on this page (web); elsewhere it reports
   * "failed" and does nothing. With `skipRedirectCheck` false the page must be the redirect the
   * session was opened with.
   */
  maybeCompleteAuthSession(options?: { skipRedirectCheck?: boolean }): CompleteAuthSessionResult;
  /**
   * Opens `url` in the system browser (a popup window on the web) and completes when the browser
   * reaches `redirectUrl` or is closed. Fails when the browser cannot be opened.
   */
  openAuthSessionAsync(url: string, redirectUrl: string): Promise<AuthSessionResult>;
  /** The app's own deep-link address for `path`. */
  makeRedirectUri(options: RedirectUriOptions): string;
}

const IPV4 =
  /\b(?:(?:25[0-5]|2[0-4][0-9]|[01]?[0-9][0-9]?)\.){3}(?:25[0-5]|2[0-4][0-9]|[01]?[0-9][0-9]?)\b/;

// expo-web-browser serves Android and the web from the same module.
export const browserAuth = {
  maybeCompleteAuthSession: (options) => WebBrowser.maybeCompleteAuthSession(options),

  async openAuthSessionAsync(url, redirectUrl) {
    const result = await WebBrowser.openAuthSessionAsync(url, redirectUrl);
    return result.type === 'success' ? { type: 'success', url: result.url } : { type: result.type };
  },

  makeRedirectUri({ path, preferLocalhost = false, isTripleSlashed = false }) {
    const url = Linking.createURL(path, { isTripleSlashed });
    // On the web the address is the page's own origin: changing its host would land the browser
    // window on another origin, which cannot hand the result back to this page.
    if (!preferLocalhost || Platform.OS === 'web') return url;
    const address = url.match(IPV4);
    return address ? url.replace(address[0], 'localhost') : url;
  },
} satisfies BrowserAuth;
