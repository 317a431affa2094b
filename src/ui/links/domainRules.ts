import { parse } from 'tldts';

import type { DomainRules } from './linkCheck';

const OPTIONS = { allowPrivateDomains: true, detectSpecialUse: true, extractHostname: false };

/**
 * Hosts compared by the public suffix list, private suffixes included: two sites on one hosting
 * suffix ("bank.github.io", "evil.github.io") are two owners. Loaded apart from the check (the
 * list is large), the first time a link is pressed.
 */
export const publicSuffixRules: DomainRules = {
  registrableDomain(host) {
    return parse(host, OPTIONS).domain ?? host;
  },
  isKnownSuffix(host) {
    const { isIcann, isPrivate, isSpecialUse, isIp } = parse(host, OPTIONS);
    return Boolean(isIcann || isPrivate || isSpecialUse || isIp);
  },
};
