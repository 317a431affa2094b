/*
 * Stores identities and their sessions in SQLite and creates the session tokens. createSession
 * hands out a token once and saves its digest; findLiveSession hashes a presented token the same
 * way to find the row again. Refreshing and revoking work on the row's id and leave the digest
 * alone. The current time is passed in as milliseconds, so callers control the clock.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';

import type Database from 'better-sqlite3';

export interface IdentityRow {
  id: string;
  email: string;
  full_name: string;
  password_hash: string;
  seed_role: string | null;
  created_at: string;
  updated_at: string;
}

export interface SessionRow {
  id: string;
  token_hash: string;
  identity_id: string;
  method: string;
  provider: string | null;
  /**
   * 1 while the session may be used, 0 once revoked. Expiry does not change it; findLiveSession
   * compares expires_at instead.
   */
  active: number;
  authenticated_at: string;
  issued_at: string;
  expires_at: string;
}

/**
 * UTC text of fixed form, which Date.parse turns back into the same milliseconds.
 */
export const iso = (ms: number) => new Date(ms).toISOString();

/** Secrets are kept only as their SHA-256, so the database file gives none of them away. */
export const digest = (secret: string) => createHash('sha256').update(secret).digest('hex');

/**
 * Base64url turns 3 bytes into 4 characters, so the default 24 bytes give 32 characters that need
 * no escaping in a URL.
 */
export const randomSecret = (bytes = 24) => randomBytes(bytes).toString('base64url');

export function findIdentityByEmail(db: Database.Database, email: string): IdentityRow | undefined {
  return db.prepare('SELECT * FROM identities WHERE email = ?').get(email) as
    IdentityRow | undefined;
}

export function findIdentity(db: Database.Database, id: string): IdentityRow | undefined {
  return db.prepare('SELECT * FROM identities WHERE id = ?').get(id) as IdentityRow | undefined;
}

export function listIdentities(db: Database.Database): IdentityRow[] {
  // "seed_role IS NULL" is 0 for rows with a role and 1 for the others, so seeded identities come
  // first; rowid orders the rows within both groups.
  return db
    .prepare('SELECT * FROM identities ORDER BY seed_role IS NULL, rowid')
    .all() as IdentityRow[];
}

export interface NewSession {
  row: SessionRow;
  /** The session token; returned to the client once and never stored. */
  token: string;
}

export function createSession(
  db: Database.Database,
  identityId: string,
  method: string,
  provider: string | null,
  nowMs: number,
  lifetimeMs: number,
): NewSession {
  const token = `ory_st_${randomSecret(24)}`;
  const row: SessionRow = {
    id: randomUUID(),
    token_hash: digest(token),
    identity_id: identityId,
    method,
    provider,
    active: 1,
    authenticated_at: iso(nowMs),
    issued_at: iso(nowMs),
    expires_at: iso(nowMs + lifetimeMs),
  };
  db.prepare(
    `INSERT INTO identity_sessions (id, token_hash, identity_id, method, provider, active,
       authenticated_at, issued_at, expires_at)
     VALUES (@id, @token_hash, @identity_id, @method, @provider, @active, @authenticated_at,
       @issued_at, @expires_at)`,
  ).run(row);
  return { row, token };
}

/** The active, unexpired session of a token. */
export function findLiveSession(
  db: Database.Database,
  token: string | undefined,
  nowMs: number,
): SessionRow | undefined {
  if (!token) return undefined;
  const row = db
    .prepare('SELECT * FROM identity_sessions WHERE token_hash = ? AND active = 1')
    .get(digest(token)) as SessionRow | undefined;
  // The boundary counts as expired: a session issued at 1000 for 500 ms is found at 1499 and not
  // at 1500.
  if (!row || Date.parse(row.expires_at) <= nowMs) return undefined;
  return row;
}

/** A renewed sign-in on a held session (a refresh flow): new sign-in time and lifetime. */
export function refreshSession(
  db: Database.Database,
  session: SessionRow,
  method: string,
  nowMs: number,
  lifetimeMs: number,
): SessionRow {
  // Copies the row, so id, token_hash and issued_at stay and the client's token remains valid. The
  // caller's object is not changed; use the returned one.
  const updated = {
    ...session,
    method,
    authenticated_at: iso(nowMs),
    expires_at: iso(nowMs + lifetimeMs),
  };
  db.prepare(
    'UPDATE identity_sessions SET method = ?, authenticated_at = ?, expires_at = ? WHERE id = ?',
  ).run(updated.method, updated.authenticated_at, updated.expires_at, session.id);
  return updated;
}

export function revokeSession(db: Database.Database, id: string): void {
  // Keeps the row but hides it from findLiveSession. Revoking twice, or with an unknown id,
  // changes nothing and does not throw.
  db.prepare('UPDATE identity_sessions SET active = 0 WHERE id = ?').run(id);
}
