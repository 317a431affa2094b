import type { BrowserContext, Page, Response, WebSocket } from '@playwright/test';

/** A secret a log line must never hold, by the kind that names it in a failure. */
export type SecretKind = 'password' | 'session token' | 'bearer token' | 'chat token' | 'JWT';

export interface LogLine {
  /** Where the line came from: "console", "page error", "devstack". */
  source: string;
  text: string;
}

export interface Leak {
  kind: SecretKind;
  source: string;
  /** The line with every secret in it masked. */
  line: string;
}

// Shapes that are secrets whoever issued them: a JWT (header "eyJ…"), an Ory session token,
// and whatever follows "Bearer " in an authorization header.
const SHAPES: { kind: SecretKind; pattern: RegExp }[] = [
  { kind: 'JWT', pattern: /eyJ[\w-]{4,}\.[\w-]{4,}\.[\w-]{4,}/g },
  { kind: 'session token', pattern: /\bory_st_[\w-]{8,}/g },
  { kind: 'bearer token', pattern: /\bBearer\s+[\w.~+/-]{8,}=*/gi },
];

// Shorter values are not worth the false alarms (ids, "revoked", flags).
const MIN_LEARNT_LENGTH = 12;
// The answers a browser gets that hand out tokens: sign-in, session checks, token exchange.
const TOKEN_ANSWER = /\/(self-service\/login|sessions\/(whoami|token-exchange))\b/;

// Chromium's own report of a socket the server or the network refused quotes the address, and
// the chat's wire protocol puts its token there: the app cannot keep that line out of the
// console. (A socket the app closes while it connects is reported too; that one it can avoid.)
const REFUSED_SOCKET =
  /^(WebSocket connection to ')([^']*)(' failed: Error (?:during WebSocket handshake|in connection establishment))/;

function withoutUnavoidable(text: string): string {
  return text.replace(
    REFUSED_SOCKET,
    (_line, before: string, address: string, after: string) =>
      `${before}${address.replace(/([?&]token=)[^&#]*/, '$1…')}${after}`,
  );
}

const EXCERPT = 160;

function mask(secret: string): string {
  return `«${secret.slice(0, 4)}…, ${secret.length} characters»`;
}

/** The masked line, cut to the part around the first secret. */
function excerpt(text: string, secrets: string[]): string {
  let masked = text;
  for (const secret of secrets) masked = masked.split(secret).join(mask(secret));
  const at = masked.indexOf('«');
  if (masked.length <= 2 * EXCERPT) return masked;
  const from = Math.max(0, at - EXCERPT);
  return `${from > 0 ? '…' : ''}${masked.slice(from, at + EXCERPT)}…`;
}

/**
 * The secrets one scenario's logs are checked for: the seeded passwords, the tokens the stack
 * handed out during the scenario (learnt from its answers and from the chat's address), and any
 * text of a token's shape.
 */
export class SecretWatch {
  private readonly known = new Map<string, SecretKind>();

  constructor(passwords: readonly string[]) {
    for (const password of passwords) this.remember(password, 'password');
  }

  remember(value: unknown, kind: SecretKind): void {
    if (typeof value === 'string' && value.length >= MIN_LEARNT_LENGTH) this.known.set(value, kind);
  }

  /** Learns every token in a JSON answer: members whose name says token, at any depth. */
  learnFromJson(body: unknown): void {
    const pending: unknown[] = [body];
    while (pending.length > 0) {
      const value = pending.pop();
      if (Array.isArray(value)) pending.push(...value);
      else if (typeof value === 'object' && value !== null) {
        for (const [key, member] of Object.entries(value)) {
          if (/token/i.test(key) && typeof member === 'string') {
            this.remember(member, /tokenized/i.test(key) ? 'bearer token' : 'session token');
          } else pending.push(member);
        }
      }
    }
  }

  /** Watches a browser context's answers and sockets for tokens. */
  attach(context: BrowserContext): () => Promise<void> {
    const reading = new Set<Promise<void>>();
    const onResponse = (response: Response) => {
      if (!TOKEN_ANSWER.test(new URL(response.url()).pathname)) return;
      const read = response
        .json()
        .then((body: unknown) => this.learnFromJson(body))
        // A body that is gone (navigation) or no JSON holds nothing to learn.
        .catch(() => undefined)
        .finally(() => reading.delete(read));
      reading.add(read);
    };
    const onSocket = (socket: WebSocket) => {
      const url = new URL(socket.url());
      this.remember(url.searchParams.get('token') ?? undefined, 'chat token');
    };
    context.on('response', onResponse);
    const pages = new Set<Page>();
    const watchPage = (page: Page) => {
      pages.add(page);
      page.on('websocket', onSocket);
    };
    context.pages().forEach(watchPage);
    context.on('page', watchPage);
    return async () => {
      await Promise.all(reading);
      context.off('response', onResponse);
      context.off('page', watchPage);
      pages.forEach((page) => page.off('websocket', onSocket));
    };
  }

  /**
   * The lines that hold a secret, masked for the report; a line whose secrets were all reported
   * already (the console's preview of a call and its full text, a repeated message) is left out.
   */
  findLeaks(lines: readonly LogLine[]): Leak[] {
    const leaks: Leak[] = [];
    const reported = new Set<string>();
    for (const line of lines) {
      const { source } = line;
      const text = withoutUnavoidable(line.text);
      const found: { kind: SecretKind; value: string }[] = [];
      for (const [secret, kind] of this.known) {
        if (text.includes(secret)) found.push({ kind, value: secret });
      }
      for (const { kind, pattern } of SHAPES) {
        for (const match of text.matchAll(pattern)) found.push({ kind, value: match[0] });
      }
      const fresh = found.filter((finding) => !reported.has(finding.value));
      if (fresh.length === 0) continue;
      found.forEach((finding) => reported.add(finding.value));
      // The longest new finding names the leak (a secret may hold a shorter one); a learnt
      // secret, found first, is more telling than its shape.
      const [named] = fresh.sort((a, b) => b.value.length - a.value.length);
      const values = found.map((finding) => finding.value).sort((a, b) => b.length - a.length);
      leaks.push({ kind: named.kind, source, line: excerpt(text, values) });
    }
    return leaks;
  }
}

export function describeLeaks(leaks: readonly Leak[]): string {
  const shown = leaks.slice(0, 10).map((leak) => `  [${leak.source}] ${leak.kind}: ${leak.line}`);
  const more = leaks.length > 10 ? [`  … and ${leaks.length - 10} more`] : [];
  return [`a log line holds a secret:`, ...shown, ...more].join('\n');
}

/** Scenario helpers that get a token outside the browser (signIn) tell the watch about it. */
const watches = new WeakMap<BrowserContext, SecretWatch>();

export function registerSecretWatch(context: BrowserContext, watch: SecretWatch): void {
  watches.set(context, watch);
}

export function learnSecrets(context: BrowserContext, body: unknown): void {
  watches.get(context)?.learnFromJson(body);
}
