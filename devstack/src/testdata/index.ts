/*
 * Adds admin routes that write chosen scripts and calendar events straight into the stack's
 * database. A request body passes through a strict parser into a typed spec, the spec's e-mail is
 * resolved to a user, and a writer fills in the remaining columns and returns the new id. Those
 * ids are kept in memory per stack context, which is how the reset route knows what to delete.
 * Parsers signal bad input by throwing TestDataError, which the shared route handler turns into a
 * 422 answer.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { sendError } from '../backend/errors';
import { insertScript, type Speaker, type TranscriptEntry } from '../backend/scriptsRepository';
import { findUserByEmail, type BackendUser } from '../backend/users';
import type { DevstackContext } from '../context';
import { onlyWithFaults } from '../faults/onlyWithFaults';

export const TESTDATA_PATH = '/__devstack/testdata';

/** What a scenario may insert: the texts are the point, the rest gets working defaults. */
export interface TestScriptSpec {
  email: string;
  title: string;
  summary?: string;
  transcript?: { speaker_name: string; text: string }[];
  /** ISO instant; now when absent. */
  start?: string;
}

export interface TestEventSpec {
  email: string;
  title: string;
  description?: string;
  link?: string;
  creator?: string;
  attendees?: string[];
  /** ISO instant; halfway through the rest of today when absent. */
  start?: string;
}

/**
 * Marks faults in the caller's input, so the route handler can tell them from real failures, which
 * it rethrows.
 */
class TestDataError extends Error {}

type Body = Record<string, unknown>;

/**
 * Null and arrays need their own tests because typeof reports "object" for both.
 */
function record(input: unknown): Body {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new TestDataError('The body must be a JSON object');
  }
  return input as Body;
}

/**
 * A misspelt optional field is refused here; otherwise it would be dropped silently and the
 * default used in its place.
 */
function onlyKnown(body: Body, known: string[]): void {
  const unknown = Object.keys(body).filter((key) => !known.includes(key));
  if (unknown.length) throw new TestDataError(`Unknown fields: ${unknown.join(', ')}`);
}

/**
 * A missing required field falls through to the type test and throws, which is what makes the
 * non-null assertions in the callers sound. Null is refused even for optional fields, while an
 * empty string passes.
 */
function text(body: Body, field: string, required: boolean): string | undefined {
  const value = body[field];
  if (value === undefined && !required) return undefined;
  if (typeof value !== 'string') throw new TestDataError(`${field} must be a text`);
  return value;
}

/**
 * Normalises to UTC, so "2030-01-01T12:00:00+02:00" is stored as "2030-01-01T10:00:00.000Z".
 */
function instant(body: Body, field: string): string | undefined {
  const value = text(body, field, false);
  if (value !== undefined && Number.isNaN(Date.parse(value))) {
    throw new TestDataError(`${field} must be an ISO 8601 date-time`);
  }
  return value === undefined ? undefined : new Date(value).toISOString();
}

function texts(body: Body, field: string): string[] | undefined {
  const value = body[field];
  if (value === undefined) return undefined;
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new TestDataError(`${field} must be a list of texts`);
  }
  return value;
}

/**
 * Undefined means no transcript was sent, and insertTestScript treats that like an empty list.
 */
function segments(body: Body): TestScriptSpec['transcript'] {
  const value = body.transcript;
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw new TestDataError('transcript must be a list');
  return value.map((item) => {
    const segment = record(item);
    return {
      speaker_name: text(segment, 'speaker_name', true)!,
      text: text(segment, 'text', true)!,
    };
  });
}

export function parseTestScript(input: unknown): TestScriptSpec {
  const body = record(input);
  onlyKnown(body, ['email', 'title', 'summary', 'transcript', 'start']);
  return {
    email: text(body, 'email', true)!,
    title: text(body, 'title', true)!,
    summary: text(body, 'summary', false),
    transcript: segments(body),
    start: instant(body, 'start'),
  };
}

export function parseTestEvent(input: unknown): TestEventSpec {
  const body = record(input);
  onlyKnown(body, ['email', 'title', 'description', 'link', 'creator', 'attendees', 'start']);
  return {
    email: text(body, 'email', true)!,
    title: text(body, 'title', true)!,
    description: text(body, 'description', false),
    link: text(body, 'link', false),
    creator: text(body, 'creator', false),
    attendees: texts(body, 'attendees'),
    start: instant(body, 'start'),
  };
}

const SEGMENT_SECONDS = 6;

/** A finished script with the given texts: its transcript, speakers and summary are ready. */
function insertTestScript(ctx: DevstackContext, user: BackendUser, spec: TestScriptSpec): string {
  // Segments lie end to end at a fixed length: the third one, index 2, spans seconds 12 to 18.
  const transcript: TranscriptEntry[] = (spec.transcript ?? []).map((segment, index) => ({
    tm: [index * SEGMENT_SECONDS, (index + 1) * SEGMENT_SECONDS],
    speaker_name: segment.speaker_name,
    text: segment.text,
  }));
  // Sums the time per name. A Map keeps first-appearance order, so segments by Ann, Bob, Ann give
  // speaker-1 Ann with 12 seconds and speaker-2 Bob with 6.
  const talk = new Map<string, number>();
  for (const segment of transcript) {
    talk.set(segment.speaker_name, (talk.get(segment.speaker_name) ?? 0) + SEGMENT_SECONDS);
  }
  const speakers: Speaker[] = [...talk].map(([name, seconds], index) => ({
    speaker_id: `speaker-${index + 1}`,
    speaker_name: name,
    talk_time: seconds,
  }));
  // The duration never drops to zero: an empty transcript still counts as one segment, 6 seconds.
  // An absent start is passed on as undefined together with the stack's current time.
  return insertScript(
    ctx.db,
    {
      title: spec.title,
      status: 'Done',
      start: spec.start,
      creatorId: user.id,
      workspaceId: user.organizationId,
      attendees: [user.email],
      mimeType: 'audio/x-m4a',
      extension: 'm4a',
      duration: Math.max(1, transcript.length) * SEGMENT_SECONDS,
      transcript,
      speakers,
      summary: spec.summary ?? '',
    },
    ctx.now(),
  ).id;
}

/**
 * Takes the midpoint between now and the end of the day in the process's local time zone. At 22:00
 * local time that is just before 23:00, so the result is not in the past and still falls on the
 * same day.
 */
function restOfToday(nowMs: number): string {
  const end = new Date(nowMs);
  end.setHours(23, 59, 59, 999);
  return new Date(nowMs + (end.getTime() - nowMs) / 2).toISOString();
}

/**
 * The event lasts 30 minutes from its start, so one that starts late in the evening can end after
 * midnight. Optional fields left out are stored as NULL.
 */
function insertTestEvent(ctx: DevstackContext, user: BackendUser, spec: TestEventSpec): string {
  const id = randomUUID();
  const start = spec.start ?? restOfToday(ctx.now());
  ctx.db
    .prepare(
      `INSERT INTO calendar_events (id, user_id, title, start, end, creator, attendees_json,
         meeting_link, description) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      user.id,
      spec.title,
      start,
      new Date(Date.parse(start) + 30 * 60_000).toISOString(),
      spec.creator ?? null,
      spec.attendees ? JSON.stringify(spec.attendees) : null,
      spec.link ?? null,
      spec.description ?? null,
    );
  return id;
}

// What the admin calls inserted, per running stack, so that a reset removes exactly that.
const inserted = new WeakMap<DevstackContext, { scripts: Set<string>; events: Set<string> }>();

/**
 * Creates the two sets on first use. The WeakMap keeps stacks apart and lets a discarded context
 * take its ids with it.
 */
function insertedBy(ctx: DevstackContext) {
  let ids = inserted.get(ctx);
  if (!ids) {
    ids = { scripts: new Set(), events: new Set() };
    inserted.set(ctx, ids);
  }
  return ids;
}

function removeInserted(ctx: DevstackContext): number {
  const ids = insertedBy(ctx);
  let removed = 0;
  // One transaction, so either all deletions hold or none do.
  ctx.db.transaction(() => {
    for (const id of ids.scripts) {
      // Adds the rows really deleted; an id whose row has already gone adds 0 and does no harm.
      removed += ctx.db.prepare('DELETE FROM scripts WHERE id = ?').run(id).changes;
    }
    for (const id of ids.events) {
      removed += ctx.db.prepare('DELETE FROM calendar_events WHERE id = ?').run(id).changes;
    }
  })();
  // Cleared only after the transaction has returned: if a deletion throws, the ids stay recorded
  // and a later reset can try again.
  ids.scripts.clear();
  ids.events.clear();
  return removed;
}

/**
 * Test-only data: scripts and calendar events with texts a scenario chooses (hostile markup,
 * odd lengths), for a seeded user, and a reset that removes them again. Answers only while the
 * stack runs with faults enabled, like the fault switches.
 */
export function registerTestData(app: FastifyInstance, ctx: DevstackContext): void {
  app.register(async (admin) => {
    // Fastify limits a hook to the plugin scope it is added in, so this guard covers the routes
    // registered below, reset included, and leaves the rest of the app alone.
    admin.addHook('onRequest', onlyWithFaults(ctx, 'Test data is off'));

    // Builds one insert route. The Spec type parameter ties the parser's result to the writer's
    // input, and kind picks the set in which the new id is recorded.
    const insert = <Spec extends { email: string }>(
      path: string,
      parse: (input: unknown) => Spec,
      write: (user: BackendUser, spec: Spec) => string,
      kind: 'scripts' | 'events',
    ) =>
      admin.post(`${TESTDATA_PATH}/${path}`, async (request, reply: FastifyReply) => {
        let spec: Spec;
        try {
          // Parsing comes before the user lookup, so a malformed body answers 422 even when its
          // e-mail is unknown too.
          spec = parse(request.body);
        } catch (error) {
          if (!(error instanceof TestDataError)) throw error;
          return sendError(reply, 422, 'invalid_test_data', error.message, ['body']);
        }
        const user = findUserByEmail(ctx.db, spec.email);
        if (!user) return sendError(reply, 404, 'not_found', 'No backend user has that e-mail');
        const id = write(user, spec);
        // Recorded only after the write has succeeded; without this step the reset would leave the
        // row behind.
        insertedBy(ctx)[kind].add(id);
        return reply.code(201).send({ id });
      });

    insert(
      'scripts',
      parseTestScript,
      (user, spec) => insertTestScript(ctx, user, spec),
      'scripts',
    );
    insert(
      'calendar_events',
      parseTestEvent,
      (user, spec) => insertTestEvent(ctx, user, spec),
      'events',
    );
    admin.post(`${TESTDATA_PATH}/reset`, async () => ({ removed: removeInserted(ctx) }));
  });
}
