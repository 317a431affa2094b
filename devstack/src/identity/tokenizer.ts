import { randomUUID } from 'node:crypto';

import { errors, generateKeyPair, jwtVerify, SignJWT, type CryptoKey } from 'jose';

/** Claims the identity service writes into a session's `tokenized` JWT. */
export interface TokenClaims {
  /** Identity id. */
  sub: string;
  email: string;
  /** Session id. */
  sid: string;
}

export type TokenCheck =
  { ok: true; claims: TokenClaims } | { ok: false; reason: 'expired' | 'invalid' };

export interface Tokenizer {
  /** Signs a token that expires after the lifetime, and never after `notAfterMs`. */
  sign(claims: TokenClaims, issuer: string, notAfterMs?: number): Promise<string>;
  verify(token: string, issuer: string): Promise<TokenCheck>;
  /** The lifetime of the tokens signed from now on, in milliseconds. */
  lifetimeMs(): number;
  /** Changes that lifetime (a test hook); without a value, back to the configured one. */
  setLifetimeMs(lifetimeMs?: number): void;
}

/**
 * The "default" tokenize template: an ES256 JWT. The key pair lives for the process, so a
 * token from an earlier run is refused and the client gets a fresh one from `whoami`.
 */
export async function createTokenizer(now: () => number, lifetimeMs: number): Promise<Tokenizer> {
  const { privateKey, publicKey } = await generateKeyPair('ES256');
  const kid = randomUUID();
  let current = lifetimeMs;
  return {
    sign: (claims, issuer, notAfterMs = Infinity) =>
      signToken(privateKey, kid, claims, issuer, now(), Math.min(current, notAfterMs - now())),
    verify: (token, issuer) => verifyToken(publicKey, token, issuer, now()),
    lifetimeMs: () => current,
    setLifetimeMs: (next = lifetimeMs) => {
      current = next;
    },
  };
}

function signToken(
  key: CryptoKey,
  kid: string,
  claims: TokenClaims,
  issuer: string,
  nowMs: number,
  lifetimeMs: number,
): Promise<string> {
  const issuedAt = Math.floor(nowMs / 1000);
  return new SignJWT({ email: claims.email, sid: claims.sid })
    .setProtectedHeader({ alg: 'ES256', kid, typ: 'JWT' })
    .setSubject(claims.sub)
    .setIssuer(issuer)
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + Math.max(1, Math.round(lifetimeMs / 1000)))
    .setJti(randomUUID())
    .sign(key);
}

async function verifyToken(
  key: CryptoKey,
  token: string,
  issuer: string,
  nowMs: number,
): Promise<TokenCheck> {
  try {
    const { payload } = await jwtVerify(token, key, {
      issuer,
      algorithms: ['ES256'],
      currentDate: new Date(nowMs),
      requiredClaims: ['sub', 'exp'],
    });
    if (typeof payload.email !== 'string' || typeof payload.sid !== 'string' || !payload.sub) {
      return { ok: false, reason: 'invalid' };
    }
    return { ok: true, claims: { sub: payload.sub, email: payload.email, sid: payload.sid } };
  } catch (error) {
    if (error instanceof errors.JWTExpired) return { ok: false, reason: 'expired' };
    return { ok: false, reason: 'invalid' };
  }
}
