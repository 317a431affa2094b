import { toASCII } from 'punycode.js';

/**
 * Host names as a reader meets them in a link's text and as the link really goes. Parsed here
 * rather than with `URL`: React Native's `URL` neither lower-cases nor encodes a host, and the
 * check must read an address the same way on every platform.
 */

/** A host name, or the host of a web, mail or phone address, named in a text. */
export interface NamedHost {
  /** Lower case, ASCII (punycode), without port or trailing dot; absent for a phone number. */
  host?: string;
  /** The scheme the text writes before it ("https", "mailto"), lower case. */
  scheme?: string;
  /** Named without a scheme: only a real top-level domain makes it read as a host. */
  bare: boolean;
}

// Full stops other scripts write, which address parsers take as dots.
const OTHER_DOTS = /[\u3002\uFF0E\uFF61]/g;
const LABEL = String.raw`[\p{L}\p{N}](?:[\p{L}\p{N}\p{M}-]*[\p{L}\p{N}\p{M}])?`;
const DOT = String.raw`[.\u3002\uFF0E\uFF61]`;
const HOST = String.raw`(?:${LABEL}${DOT})+${LABEL}`;
// Not inside a word, a path or another host: "files/report.zip" names no host.
const NOT_AFTER = String.raw`(?<![\p{L}\p{N}\p{M}_@./\\-])`;
const NOT_BEFORE = String.raw`(?![\p{L}\p{N}\p{M}_-])`;
// What ends an address's authority in running text: space, path, brackets, quotes, punctuation.
const AUTHORITY = String.raw`[^\s/?#\\()<>{}"'\x60,;!]*`;
const PATH = String.raw`(?:[/?#\\]\S*)?`;

/** Left to right: an address with a scheme (its path taken along), an e-mail address, a host. */
const NAMED = new RegExp(
  [
    String.raw`(?<![\p{L}\p{N}+.-])([a-z][a-z0-9+.-]*):\/\/(${AUTHORITY})${PATH}`,
    String.raw`(?<![\p{L}\p{N}+.-])(mailto|tel|sms):([^\s?#,;()<>]*)`,
    String.raw`${NOT_AFTER}([\p{L}\p{N}._%+-]+)@(${HOST})${NOT_BEFORE}`,
    String.raw`${NOT_AFTER}(${HOST})(?::\d+)?${NOT_BEFORE}${PATH}`,
  ].join('|'),
  'giu',
);

// A host anywhere it can stand: alone, after an address's "//", after user-info or a mailbox.
const ANY_HOST = new RegExp(`(?:(?<=\\/\\/|@)|${NOT_AFTER})${HOST}${NOT_BEFORE}`, 'gu');

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" is not an escape: the text reads as it is written.
    return text;
  }
}

/** A host as address parsers compare it: lower case, ASCII, without a trailing dot. */
export function asciiHost(raw: string): string | undefined {
  const host = decoded(raw)
    .normalize('NFKC')
    .replace(OTHER_DOTS, '.')
    .toLowerCase()
    .replace(/\.+$/, '');
  if (host === '') return undefined;
  if (host.startsWith('[')) return host;
  try {
    return toASCII(host);
  } catch {
    // Too long to encode: no real host, so nothing can be compared with it.
    return undefined;
  }
}

/** The host of an authority ("user:pass@host:port"), and the user-info before it. */
function splitAuthority(authority: string): { userInfo?: string; host?: string } {
  const at = authority.lastIndexOf('@');
  const userInfo = at >= 0 ? authority.slice(0, at) : undefined;
  const hostPort = authority.slice(at + 1);
  const host = hostPort.startsWith('[')
    ? hostPort.slice(0, hostPort.indexOf(']') + 1)
    : hostPort.replace(/:\d*$/, '');
  return { userInfo, host: asciiHost(host) };
}

/** The hosts of a mail address's recipients ("mailto:a@x.example,b@y.example"). */
function mailHosts(recipients: string): string[] {
  return decoded(recipients)
    .split(',')
    .map((recipient) => {
      const at = recipient.lastIndexOf('@');
      return at >= 0 ? asciiHost(recipient.slice(at + 1).trim()) : undefined;
    })
    .filter((host): host is string => host !== undefined);
}

/**
 * Every web address, mail address and host name a text names, in order. The user-info of an
 * address ("https://bank.example@phish.example") is read as text too: it reads as a host.
 */
export function namedHosts(text: string): NamedHost[] {
  const found: NamedHost[] = [];
  for (const match of text.matchAll(NAMED)) {
    const [, scheme, authority, plainScheme, target, localPart, mailHost, bareHost] = match;
    if (scheme !== undefined) {
      const { userInfo, host } = splitAuthority(authority);
      if (userInfo) found.push(...namedHosts(userInfo));
      found.push({ scheme: scheme.toLowerCase(), host, bare: false });
    } else if (plainScheme !== undefined) {
      const lower = plainScheme.toLowerCase();
      const hosts = lower === 'mailto' ? mailHosts(target) : [];
      if (hosts.length === 0) found.push({ scheme: lower, bare: false });
      for (const host of hosts) found.push({ scheme: lower, host, bare: false });
    } else if (mailHost !== undefined) {
      found.push(...namedHosts(localPart));
      found.push({ host: asciiHost(mailHost), bare: true });
    } else if (bareHost !== undefined) {
      found.push({ host: asciiHost(bareHost), bare: true });
    }
  }
  return found;
}

/**
 * The text with every host name that is not plain ASCII written in its ASCII (punycode) form:
 * a look-alike ("аpple.com" with a Cyrillic "а") then reads as what it is.
 */
export function withAsciiHosts(text: string): string {
  return text.replace(ANY_HOST, (host) =>
    /[^\u0020-\u007e]/.test(host) ? (asciiHost(host) ?? host) : host,
  );
}

/** Where a link goes, as the link check compares it and the question shows it. */
export interface LinkTarget {
  /** "web" for http and https, otherwise the scheme in lower case. */
  family: string;
  /** The hosts it reaches: one for a web address, one per recipient of a mail address. */
  hosts: string[];
  /** What the question names: the host, the recipients' hosts, or the phone number. */
  shownHost: string;
  /** The address without user-info and with its host in ASCII. */
  shownAddress: string;
  /** A web address with user-info, which reads as a host it does not open. */
  hasUserInfo: boolean;
}

/** Web schemes are one family: a text naming https over an http address names the same place. */
export function schemeFamily(scheme: string): string {
  return scheme === 'http' || scheme === 'https' ? 'web' : scheme;
}

export function linkTarget(address: string): LinkTarget | undefined {
  const trimmed = address.trim();
  const schemeMatch = /^([a-z][a-z0-9+.-]*):/i.exec(trimmed);
  if (!schemeMatch) return undefined;
  const scheme = schemeMatch[1].toLowerCase();
  const rest = trimmed.slice(schemeMatch[0].length);
  const family = schemeFamily(scheme);
  if (family === 'web') {
    // Browsers take backslashes for slashes in web addresses, and any number of them.
    const afterSlashes = rest.replace(/^[/\\]*/, '');
    const end = afterSlashes.search(/[/?#\\]/);
    const authority = end < 0 ? afterSlashes : afterSlashes.slice(0, end);
    const path = end < 0 ? '' : afterSlashes.slice(end);
    const { userInfo, host } = splitAuthority(authority);
    if (!host) return undefined;
    const port = /:(\d+)$/.exec(authority)?.[1];
    return {
      family,
      hosts: [host],
      shownHost: host,
      shownAddress: `${scheme}://${host}${port ? `:${port}` : ''}${path}`,
      hasUserInfo: userInfo !== undefined,
    };
  }
  const recipients = rest.split('?')[0];
  const hosts = scheme === 'mailto' ? mailHosts(recipients) : [];
  return {
    family,
    hosts,
    shownHost: hosts.length > 0 ? [...new Set(hosts)].join(', ') : decoded(recipients),
    shownAddress: trimmed,
    hasUserInfo: false,
  };
}
