import type Database from 'better-sqlite3';

/**
 * The stack's tables. Migrations only ever append: a database file made by an older stack is
 * brought up to date at start by running the steps it has not seen (tracked in `user_version`).
 *
 * Identity service (its own tables; the backend never reads them):
 * - `identities`: one account. `password_hash` is an scrypt record (see passwords.ts);
 *   `seed_role` names the seeded account it plays, NULL for others.
 * - `identity_sessions`: a session. Only the SHA-256 of its token is kept (`token_hash`).
 *   `active` is 0 after logout.
 * - `login_flows`: a native login flow. `ui_messages` / `identifier` hold what the last refused
 *   submission left in the flow; `exchange_init_code` / `exchange_return_code` (both hashed) and
 *   `exchange_identity_id` carry a provider sign-in to its one token exchange; `provider_state`
 *   ties the provider page to the flow.
 *
 * Backend:
 * - `organizations`: `billing_active` 1 while the account is in good standing.
 * - `users`: `status` is 'active', 'blocked' or 'to_approve'; matched to the identity by e-mail.
 * - `scripts`: one meeting. Columns the processing pipeline writes:
 *     status              'Started' | 'Transcribing' | 'SpeakerRecognition' | 'SummaryGeneration'
 *                         | 'Done' | 'Failed'
 *     transcript_json     JSON array of { tm: number[], speaker_name, text }, NULL until made
 *     speakers_json       JSON array of { speaker_id, speaker_name, talk_time }, NULL until made
 *     summary_content     Markdown, NULL until made; summary_updated_at ISO text
 *     object_key          storage key of the uploaded audio, NULL until the upload is confirmed
 *     duration            seconds of audio, NULL until known
 *     updated_at          ISO text; bump it with every change
 *   `creator_id` is the user who made it, `workspace_id` the organisation (NULL without one),
 *   `attendees_json` a JSON array of e-mail addresses that may read it besides the creator,
 *   `start` the ISO instant the meeting started. Seeded scripts have no audio (object_key NULL).
 * - `calendar_events`: per user; `attendees_json` JSON array or NULL.
 * - `chat_messages`: the assistant conversation of one user about one script, `by` 'user' for
 *   the user's questions and 'assistant' for the answers; `timestamp` ISO text.
 * - `meta`: key/value facts about the database (e.g. 'seeded_on', the local date of the seed).
 */
const migrations: string[] = [
  `
  CREATE TABLE identities (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    full_name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    seed_role TEXT UNIQUE,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE identity_sessions (
    id TEXT PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    identity_id TEXT NOT NULL REFERENCES identities(id) ON DELETE CASCADE,
    method TEXT NOT NULL,
    provider TEXT,
    active INTEGER NOT NULL DEFAULT 1,
    authenticated_at TEXT NOT NULL,
    issued_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE TABLE login_flows (
    id TEXT PRIMARY KEY,
    issued_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    request_url TEXT NOT NULL,
    refresh INTEGER NOT NULL,
    requested_aal TEXT NOT NULL,
    return_to TEXT,
    session_id TEXT,
    identifier TEXT,
    ui_messages TEXT,
    active_method TEXT,
    exchange_init_code TEXT UNIQUE,
    exchange_return_code TEXT UNIQUE,
    exchange_identity_id TEXT,
    provider_state TEXT UNIQUE,
    completed INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE organizations (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    plan TEXT NOT NULL,
    billing_active INTEGER NOT NULL
  );
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    full_name TEXT NOT NULL,
    organization_id TEXT REFERENCES organizations(id),
    status TEXT NOT NULL CHECK (status IN ('active', 'blocked', 'to_approve')),
    seed_role TEXT UNIQUE,
    created_at TEXT NOT NULL
  );
  CREATE TABLE scripts (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('Started', 'Transcribing', 'SpeakerRecognition',
      'SummaryGeneration', 'Done', 'Failed')),
    start TEXT NOT NULL,
    creator_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    workspace_id TEXT REFERENCES organizations(id),
    attendees_json TEXT NOT NULL DEFAULT '[]',
    mime_type TEXT,
    extension TEXT,
    size INTEGER,
    object_key TEXT,
    duration REAL,
    transcript_json TEXT,
    speakers_json TEXT,
    summary_content TEXT,
    summary_updated_at TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX scripts_by_workspace ON scripts(workspace_id, start);
  CREATE INDEX scripts_by_creator ON scripts(creator_id, start);
  CREATE TABLE calendar_events (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    start TEXT NOT NULL,
    end TEXT,
    creator TEXT,
    attendees_json TEXT,
    meeting_link TEXT,
    description TEXT
  );
  CREATE INDEX calendar_by_user ON calendar_events(user_id, start);
  CREATE TABLE chat_messages (
    id TEXT PRIMARY KEY,
    script_id TEXT NOT NULL REFERENCES scripts(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    by TEXT NOT NULL,
    message TEXT NOT NULL,
    timestamp TEXT NOT NULL
  );
  CREATE INDEX chat_by_script ON chat_messages(script_id, user_id, timestamp);
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
];

/** Brings the database to the newest schema. */
export function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < migrations.length; version += 1) {
    db.transaction(() => {
      db.exec(migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** Row types of the tables above, as better-sqlite3 returns them. */
export interface ScriptRow {
  id: string;
  title: string;
  status: string;
  start: string;
  creator_id: string;
  workspace_id: string | null;
  attendees_json: string;
  mime_type: string | null;
  extension: string | null;
  size: number | null;
  object_key: string | null;
  duration: number | null;
  transcript_json: string | null;
  speakers_json: string | null;
  summary_content: string | null;
  summary_updated_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface UserRow {
  id: string;
  email: string;
  full_name: string;
  organization_id: string | null;
  status: 'active' | 'blocked' | 'to_approve';
  seed_role: string | null;
  created_at: string;
}

export interface OrganizationRow {
  id: string;
  name: string;
  plan: string;
  billing_active: number;
}
