import { linkTarget, namedHosts, schemeFamily } from './linkHosts';

/** How hosts are told apart: by the domain one owner registers, and which names are hosts. */
export interface DomainRules {
  registrableDomain(host: string): string;
  /** Whether a name written without a scheme ends in a real suffix ("report.pdf" does not). */
  isKnownSuffix(host: string): boolean;
}

/**
 * Without the suffix list (it could not be loaded) every host stands for itself and every dotted
 * name counts as a host: the check asks more often, never less.
 */
export const strictRules: DomainRules = {
  registrableDomain: (host) => host,
  isKnownSuffix: () => true,
};

/**
 * The host a link really opens, when its visible text (image descriptions included) names any
 * other place: another registrable domain anywhere in the text, another kind of address (a web
 * address over a mail link), or a host in the address's user-info. Undefined for a link that is
 * what it says, or whose text names no address.
 */
export function misleadingLinkHost(
  address: string,
  shownText: string,
  rules: DomainRules = strictRules,
): string | undefined {
  const target = linkTarget(address);
  if (!target) return undefined;
  if (target.hasUserInfo) return target.shownHost;
  const named = namedHosts(shownText).filter(
    ({ host, bare }) => host === undefined || !bare || rules.isKnownSuffix(host),
  );
  if (named.length === 0) return undefined;
  if (named.some(({ scheme }) => scheme !== undefined && schemeFamily(scheme) !== target.family)) {
    return target.shownHost;
  }
  const claimed = new Set(
    named.flatMap(({ host }) => (host === undefined ? [] : [rules.registrableDomain(host)])),
  );
  const real = new Set(target.hosts.map((host) => rules.registrableDomain(host)));
  const differs =
    [...claimed].some((domain) => !real.has(domain)) ||
    [...real].some((domain) => !claimed.has(domain));
  return differs ? target.shownHost : undefined;
}
