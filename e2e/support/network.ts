import type { BrowserContext, Route } from '@playwright/test';

import { stackUrls } from './stack';

const webOrigin = new URL(stackUrls.web).origin;
const identityOrigin = new URL(stackUrls.identity).origin;

export type NetworkPart = 'identity' | 'backend' | 'all';

/**
 * Whether a request leaves the phone for a server. The web build's own files stand for the
 * installed app and still load; `HEAD /` is the network monitor's reachability check on the web.
 */
function isServerCall(url: URL, method: string, part: NetworkPart): boolean {
  if (url.origin === identityOrigin) return part !== 'backend';
  if (url.origin !== webOrigin || part === 'identity') return false;
  if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/storage/')) return true;
  return part === 'all' && url.pathname === '/' && method === 'HEAD';
}

// Script text, not a function: the test build would hand its own helpers to the page with one.
const CONNECTION_CHANGE = `(navigator.connection ?? window).dispatchEvent(new Event(navigator.connection ? 'change' : 'online'))`;

/**
 * Tells the app's pages that the connection changed, as the system does when a network comes or
 * goes: the network monitor checks the internet at once instead of at its next round.
 */
async function announceConnectionChange(context: BrowserContext): Promise<void> {
  for (const page of context.pages()) {
    await page.evaluate(CONNECTION_CHANGE).catch(() => undefined);
  }
}

export interface NetworkCut {
  /** Requests the cut has refused so far, as "METHOD path". */
  refused: string[];
  /** Brings the network back; the network monitor notices within its next check. */
  restore(): Promise<void>;
}

/** Cuts the page's way to the servers by route interception, as a lost connection would. */
export async function cutNetwork(
  context: BrowserContext,
  part: NetworkPart = 'all',
): Promise<NetworkCut> {
  const refused: string[] = [];
  const handler = (route: Route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (!isServerCall(url, request.method(), part)) return route.fallback();
    refused.push(`${request.method()} ${url.pathname}`);
    return route.abort('internetdisconnected');
  };
  const everything = () => true;
  await context.route(everything, handler);
  await announceConnectionChange(context);
  return {
    refused,
    async restore() {
      await context.unroute(everything, handler);
      await announceConnectionChange(context);
    },
  };
}
