/*
 * Stores scripts and decides who sees them. Listing and reading are separate rights: the VISIBLE
 * condition in SQL picks the rows a user may list, and canRead then decides in code who may open
 * the contents. Rows keep attendees, transcript and speakers as JSON text, which is written by
 * insertScript and updateScript and read back through parseJsonList. Callers pass the current time
 * in, so stored timestamps follow their clock.
 */
import { randomUUID } from 'node:crypto';

import type Database from 'better-sqlite3';

import type { BackendUser } from './users';
import type { components } from '../../../api/backend';
import type { ScriptRow } from '../db/schema';

export type Script = components['schemas']['Script'];
export type ScriptStatus = components['schemas']['ScriptStatus'];
export type TranscriptEntry = components['schemas']['TranscriptEntry'];
export type Speaker = components['schemas']['Speaker'];

/**
 * The joined creator e-mail is needed by scriptJson, so a bare ScriptRow will not do there.
 */
type ScriptWithCreator = ScriptRow & { creator_email: string };

const SELECT =
  'SELECT s.*, u.email AS creator_email FROM scripts s JOIN users u ON u.id = s.creator_id';
/** Scripts a user sees: their own and those of their organisation. */
const VISIBLE =
  '(s.creator_id = @userId OR (s.workspace_id IS NOT NULL AND s.workspace_id = @org))';

/**
 * Supplies the two names that VISIBLE binds. Without an organisation org is null, and a comparison
 * with NULL is not true in SQL, so such a user is left with their own scripts.
 */
function visibility(user: BackendUser) {
  return { userId: user.id, org: user.organizationId };
}

function attendees(row: ScriptRow): string[] {
  // Drops entries that are not text, because canRead calls toLowerCase on each one.
  return parseJsonList<unknown>(row.attendees_json).filter(
    (item): item is string => typeof item === 'string',
  );
}

/** The creator and the script's attendees may open it; other members only see it listed. */
export function canRead(row: ScriptRow, user: BackendUser): boolean {
  // Attendees are matched by e-mail regardless of case, while the creator is matched by id and so
  // keeps access without being listed as an attendee.
  const email = user.email.toLowerCase();
  return (
    row.creator_id === user.id ||
    attendees(row).some((attendee) => attendee.toLowerCase() === email)
  );
}

/**
 * Builds the public form of a script. It carries metadata alone, so it can be sent for a locked
 * script too; the summary, transcript and speakers are left out.
 */
export function scriptJson(row: ScriptWithCreator, user: BackendUser): Script {
  return {
    id: row.id,
    title: row.title,
    status: row.status as ScriptStatus,
    start: row.start,
    creator: row.creator_email,
    hasReadAccess: canRead(row, user),
    duration: row.duration,
    workspace_id: row.workspace_id,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** A script the user may see (readable or not), or undefined. */
export function findVisibleScript(
  db: Database.Database,
  id: string,
  user: BackendUser,
): ScriptWithCreator | undefined {
  // Visibility is part of the query, so an unknown id and a script the user may not see both come
  // back as undefined.
  return db.prepare(`${SELECT} WHERE s.id = @id AND ${VISIBLE}`).get({
    id,
    ...visibility(user),
  }) as ScriptWithCreator | undefined;
}

export interface ScriptPage {
  rows: ScriptWithCreator[];
  total: number;
}

/** Newest first; one page (pages count from 1). */
export function listScriptsPage(
  db: Database.Database,
  user: BackendUser,
  limit: number,
  page: number,
): ScriptPage {
  // Page 3 with a limit of 20 skips (3 - 1) * 20 = 40 rows. A page below 1 would give a negative
  // offset, so callers check the range first.
  const params = { ...visibility(user), limit, offset: (page - 1) * limit };
  // The id breaks ties between equal start times; without it a script could appear on two pages or
  // on none.
  const rows = db
    .prepare(`${SELECT} WHERE ${VISIBLE} ORDER BY s.start DESC, s.id LIMIT @limit OFFSET @offset`)
    .all(params) as ScriptWithCreator[];
  // Counts all visible scripts regardless of the page, so a page past the end still reports the
  // full total.
  const { total } = db
    .prepare(`SELECT COUNT(*) AS total FROM scripts s WHERE ${VISIBLE}`)
    .get(params) as { total: number };
  return { rows, total };
}

/** Newest first; scripts that started at or after `start` and before `end` (ISO texts). */
export function listScriptsWindow(
  db: Database.Database,
  user: BackendUser,
  start: string,
  end: string,
): ScriptPage {
  // The bounds are compared as text, which matches time order only while stored values and bounds
  // share one format, the UTC form of toISOString.
  const rows = db
    .prepare(
      `${SELECT} WHERE ${VISIBLE} AND s.start >= @start AND s.start < @end
       ORDER BY s.start DESC, s.id`,
    )
    .all({ ...visibility(user), start, end }) as ScriptWithCreator[];
  return { rows, total: rows.length };
}

/**
 * What a caller may set on a new script. Fields left out get defaults in insertScript: a random
 * id, status Started and an empty attendee list.
 */
export interface NewScript {
  id?: string;
  title: string;
  status?: ScriptStatus;
  /** ISO instant the meeting started; now when absent. */
  start?: string;
  creatorId: string;
  workspaceId: string | null;
  attendees?: string[];
  mimeType?: string | null;
  extension?: string | null;
  size?: number | null;
  duration?: number | null;
  transcript?: TranscriptEntry[] | null;
  speakers?: Speaker[] | null;
  summary?: string | null;
}

/** Adds a script; used by the seed and by script creation. */
export function insertScript(db: Database.Database, script: NewScript, nowMs: number): ScriptRow {
  const now = new Date(nowMs).toISOString();
  // The object key starts as null and is filled in later through updateScript. An empty transcript
  // or speakers list is stored as "[]", whereas a missing one is stored as null.
  const row: ScriptRow = {
    id: script.id ?? randomUUID(),
    title: script.title,
    status: script.status ?? 'Started',
    start: script.start ?? now,
    creator_id: script.creatorId,
    workspace_id: script.workspaceId,
    attendees_json: JSON.stringify(script.attendees ?? []),
    mime_type: script.mimeType ?? null,
    extension: script.extension ?? null,
    size: script.size ?? null,
    object_key: null,
    duration: script.duration ?? null,
    transcript_json: script.transcript ? JSON.stringify(script.transcript) : null,
    speakers_json: script.speakers ? JSON.stringify(script.speakers) : null,
    summary_content: script.summary ?? null,
    summary_updated_at: script.summary ? now : null,
    created_at: now,
    updated_at: now,
  };
  db.prepare(
    `INSERT INTO scripts (id, title, status, start, creator_id, workspace_id, attendees_json,
       mime_type, extension, size, object_key, duration, transcript_json, speakers_json,
       summary_content, summary_updated_at, created_at, updated_at)
     VALUES (@id, @title, @status, @start, @creator_id, @workspace_id, @attendees_json,
       @mime_type, @extension, @size, @object_key, @duration, @transcript_json, @speakers_json,
       @summary_content, @summary_updated_at, @created_at, @updated_at)`,
  ).run(row);
  return row;
}

/**
 * A field left undefined keeps its stored value, while null clears the column.
 */
export interface ScriptChanges {
  status?: ScriptStatus;
  objectKey?: string | null;
  duration?: number | null;
  transcript?: TranscriptEntry[] | null;
  speakers?: Speaker[] | null;
  /** Markdown; sets summary_updated_at too. */
  summary?: string | null;
}

/** Applies the pipeline's and the upload's changes and bumps `updated_at`. */
export function updateScript(
  db: Database.Database,
  id: string,
  changes: ScriptChanges,
  nowMs: number,
): boolean {
  const now = new Date(nowMs).toISOString();
  // Starting with updated_at means the SET list is never empty, so a call without changes still
  // produces valid SQL and bumps the timestamp.
  const columns: Record<string, unknown> = { updated_at: now };
  if (changes.status !== undefined) columns.status = changes.status;
  if (changes.objectKey !== undefined) columns.object_key = changes.objectKey;
  if (changes.duration !== undefined) columns.duration = changes.duration;
  if (changes.transcript !== undefined) {
    columns.transcript_json = changes.transcript ? JSON.stringify(changes.transcript) : null;
  }
  if (changes.speakers !== undefined) {
    columns.speakers_json = changes.speakers ? JSON.stringify(changes.speakers) : null;
  }
  if (changes.summary !== undefined) {
    columns.summary_content = changes.summary;
    // Clearing the summary clears its timestamp too, so no date is left behind for a summary that
    // is gone.
    columns.summary_updated_at = changes.summary === null ? null : now;
  }
  const assignments = Object.keys(columns).map((column) => `${column} = @${column}`);
  const result = db
    .prepare(`UPDATE scripts SET ${assignments.join(', ')} WHERE id = @id`)
    .run({ ...columns, id });
  // False means that no script has this id.
  return result.changes > 0;
}

/**
 * Looks up by id alone, without a user or the visibility condition, and the row lacks
 * creator_email.
 */
export function findScriptRow(db: Database.Database, id: string): ScriptRow | undefined {
  return db.prepare('SELECT * FROM scripts WHERE id = ?').get(id) as ScriptRow | undefined;
}

/**
 * Null, empty or malformed text and JSON that is not an array all give an empty list, so readers
 * need no error handling. The elements are not checked against T; attendees filters its own for
 * that reason.
 */
export function parseJsonList<T>(text: string | null): T[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}
