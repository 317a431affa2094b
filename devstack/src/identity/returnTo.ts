import type { DevstackContext } from '../context';

/**
 * Where a sign-in may send the browser back to: the app's own schemes and web addresses on
 * this machine. Anything else would let the provider page redirect to any site.
 */
export function isAllowedReturnTo(address: string, ctx: DevstackContext): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  const scheme = url.protocol.replace(/:$/, '').toLowerCase();
  if (scheme === 'http' || scheme === 'https') {
    return ctx.settings.trustedHosts.includes(url.hostname.toLowerCase());
  }
  return ctx.settings.appSchemes.includes(scheme);
}

/** `address` with `params` added to its query. */
export function withQuery(address: string, params: Record<string, string>): string {
  const url = new URL(address);
  for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
  return url.toString();
}
