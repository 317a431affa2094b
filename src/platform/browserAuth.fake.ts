/*
 * Plays the browser sign-in for tests: calls are recorded in two arrays, and answers come from one
 * controls object that a test changes beforehand. Unless changed, completion fails and a session
 * ends dismissed. This state is shared by the whole module and lasts until it is reset.
 */
import type { AuthSessionResult, BrowserAuth, CompleteAuthSessionResult } from './browserAuth';

export const completeAuthSessionCalls: { skipRedirectCheck?: boolean }[] = [];
export const authSessionCalls: { url: string; redirectUrl: string }[] = [];

export const browserAuthControls: {
  completeResult: CompleteAuthSessionResult;
  /** What the next browser session ends with; a rejection plays a browser that cannot open. */
  authSession: (url: string) => Promise<AuthSessionResult>;
  redirectUri: string;
} = {
  completeResult: { type: 'failed', message: 'Not supported on this platform' },
  authSession: async () => ({ type: 'dismiss' }),
  redirectUri: 'nuvi://callback',
};

/**
 * Arrays are emptied in place and the controls set field by field, so references already imported
 * stay valid.
 */
export function resetFakeBrowserAuth(): void {
  completeAuthSessionCalls.length = 0;
  authSessionCalls.length = 0;
  browserAuthControls.completeResult = {
    type: 'failed',
    message: 'Not supported on this platform',
  };
  browserAuthControls.authSession = async () => ({ type: 'dismiss' });
  browserAuthControls.redirectUri = 'nuvi://callback';
}

export const browserAuth = {
  maybeCompleteAuthSession(options = {}) {
    completeAuthSessionCalls.push(options);
    return browserAuthControls.completeResult;
  },
  openAuthSessionAsync(url, redirectUrl) {
    // Recorded before the session runs, so one that rejects still appears among the calls.
    authSessionCalls.push({ url, redirectUrl });
    return browserAuthControls.authSession(url);
  },
  makeRedirectUri: () => browserAuthControls.redirectUri,
} satisfies BrowserAuth;
