/*
 * Hands the app the login-flow request that the page's start-up script left on `window`, at most
 * once.
 */
import type { PageLoginFlow, PageLoginFlowRequest } from './pageLoginFlow.types';

/** Where the start-up script of index.html leaves its request. */
const GLOBAL = '__nuviLoginFlow';

/**
 * The value comes from outside the bundle, so its shape is checked at run time; the promise's
 * result is not.
 */
function isRequest(value: unknown): value is PageLoginFlowRequest {
  if (typeof value !== 'object' || value === null) return false;
  const { url, answer } = value as Record<string, unknown>;
  return typeof url === 'string' && answer instanceof Promise;
}

export const pageLoginFlow: PageLoginFlow = {
  take() {
    const page = window as unknown as Record<string, unknown>;
    const held = page[GLOBAL];
    // Removed before the check, so a second call finds nothing and a malformed value is dropped
    // too.
    delete page[GLOBAL];
    return isRequest(held) ? held : undefined;
  },
};
