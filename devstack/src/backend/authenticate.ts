import type Database from 'better-sqlite3';

import { errorBody, type AccessDeniedType, type ErrorResponse } from './errors';
import { findUserByEmail, type BackendUser } from './users';
import type { Tokenizer } from '../identity/tokenizer';

/** A request the backend refuses, ready to send. */
export interface Refusal {
  status: 401 | 403;
  body: ErrorResponse;
  headers: Record<string, string>;
}

export type AuthOutcome = { ok: true; user: BackendUser } | { ok: false; refusal: Refusal };

function unauthorized(type: string, msg: string): AuthOutcome {
  return {
    ok: false,
    refusal: {
      status: 401,
      body: errorBody(type, msg, ['header', 'authorization']),
      headers: { 'www-authenticate': `Bearer error="invalid_token"` },
    },
  };
}

function denied(type: AccessDeniedType, msg: string): AuthOutcome {
  return { ok: false, refusal: { status: 403, body: errorBody(type, msg), headers: {} } };
}

/** The bearer token of an Authorization header value, if it carries one. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(value ?? '');
  return match?.[1];
}

/**
 * Checks a bearer JWT and finds the backend user it names. 401 for a missing, invalid or
 * expired token; 403 with the denial type for a user the backend refuses.
 */
export async function authenticateToken(
  db: Database.Database,
  tokenizer: Tokenizer,
  issuer: string,
  token: string | undefined,
): Promise<AuthOutcome> {
  if (!token) return unauthorized('not_authenticated', 'Not authenticated');
  const check = await tokenizer.verify(token, issuer);
  if (!check.ok) {
    return check.reason === 'expired'
      ? unauthorized('token_expired', 'Token has expired')
      : unauthorized('invalid_token', 'Could not validate credentials');
  }
  const user = findUserByEmail(db, check.claims.email);
  if (!user) return denied('login_required', 'User not found');
  if (user.status === 'blocked') return denied('user_blocked', 'User is blocked');
  if (user.status === 'to_approve') return denied('user_to_approve', 'User awaits approval');
  return { ok: true, user };
}
