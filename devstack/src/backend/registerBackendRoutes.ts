/*
 * Registers the REST routes for profiles, billing, scripts, the calendar and chat history.
 * Requests pass through authed, which resolves the user, and routes for a script's contents also
 * through readable, which loads the script and checks access. Handlers then query the database and
 * return a plain object that Fastify sends as JSON, or return the reply when an error has gone
 * out. Resources the user may not see answer 404.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { components } from '../../../api/backend';
import { requireUser, type DevstackContext } from '../context';
import { deleteChatHistory, listChatHistory } from './chatHistory';
import { sendNotFound } from './errors';
import { dateTimeParam, integerParam, INVALID } from './queryParams';
import {
  canRead,
  findVisibleScript,
  listScriptsPage,
  listScriptsWindow,
  parseJsonList,
  scriptJson,
  type Speaker,
  type TranscriptEntry,
} from './scriptsRepository';
import { findOrganization, type BackendUser } from './users';

type Schemas = components['schemas'];
type Params = Record<string, string>;
type Query = Record<string, unknown>;

export const API_PREFIX = '/api/v1';
const DEFAULT_PAGE_SIZE = 20;
const DEFAULT_CALENDAR_LIMIT = 50;

/**
 * A calendar_events row as stored: optional values are null here and become missing keys in
 * calendarJson.
 */
interface CalendarRow {
  id: string;
  title: string;
  start: string;
  end: string | null;
  creator: string | null;
  attendees_json: string | null;
  meeting_link: string | null;
  description: string | null;
}

/** The user named by the path must be the signed-in one; others are not found. */
function isSelf(user: BackendUser, email: string): boolean {
  // Fastify has already percent-decoded the path value, so this compares plain addresses, ignoring
  // case and surrounding spaces.
  return user.email.toLowerCase() === email.trim().toLowerCase();
}

/**
 * Leaves out each optional field that is null or empty instead of sending null. Attendees stored
 * as "[]" are a non-empty text, so that event keeps an empty attendees list.
 */
function calendarJson(row: CalendarRow): Schemas['CalendarEvent'] {
  return {
    id: row.id,
    title: row.title,
    start: row.start,
    ...(row.end ? { end: row.end } : {}),
    ...(row.creator ? { creator: row.creator } : {}),
    ...(row.attendees_json ? { attendees: parseJsonList<string>(row.attendees_json) } : {}),
    ...(row.meeting_link ? { meeting_data: { link: row.meeting_link } } : {}),
    ...(row.description ? { description: row.description } : {}),
  };
}

/** The REST API under /api/v1. Every route checks the bearer token first. */
export async function registerBackendRoutes(
  app: FastifyInstance,
  ctx: DevstackContext,
): Promise<void> {
  const { db } = ctx;

  /** A route whose handler runs only for a signed-in, accepted user. */
  function authed(
    method: 'GET' | 'DELETE',
    path: string,
    handler: (user: BackendUser, request: FastifyRequest, reply: FastifyReply) => unknown,
  ) {
    app.route({
      method,
      url: `${API_PREFIX}${path}`,
      handler: async (request, reply) => {
        const user = await requireUser(ctx, request, reply);
        // Returning the reply tells Fastify that the answer has been dealt with, and the handler
        // is skipped.
        if (!user) return reply;
        return handler(user, request, reply);
      },
    });
  }

  /** A per-script route that needs read access to the script. */
  function readable(
    method: 'GET' | 'DELETE',
    path: string,
    handler: (
      script: NonNullable<ReturnType<typeof findVisibleScript>>,
      user: BackendUser,
      reply: FastifyReply,
    ) => unknown,
  ) {
    authed(method, path, (user, request, reply) => {
      const script = findVisibleScript(db, (request.params as Params).script_id, user);
      // A script outside the user's view and one that is listed but locked get the same 404, so
      // handlers behind readable can rely on read access.
      if (!script || !canRead(script, user)) return sendNotFound(reply, 'Script');
      return handler(script, user, reply);
    });
  }

  authed('GET', '/users/:email', (user, request, reply) => {
    if (!isSelf(user, (request.params as Params).email)) return sendNotFound(reply, 'User');
    const profile: Schemas['UserProfile'] = {
      id: user.id,
      email: user.email,
      full_name: user.fullName,
      ...(user.organizationId ? { organization: user.organizationId } : {}),
    };
    return profile;
  });

  authed('GET', '/organizations/:organization_id/billing', (user, request, reply) => {
    const { organization_id: organizationId } = request.params as Params;
    // The ids are compared before the lookup, so another organisation's id causes no query. A user
    // without an organisation cannot match any path.
    const organization =
      user.organizationId === organizationId ? findOrganization(db, organizationId) : undefined;
    if (!organization) return sendNotFound(reply, 'Organization');
    const billing: Schemas['OrganizationBilling'] = {
      organization_id: organization.id,
      status: organization.billing_active === 1,
      plan: organization.plan,
    };
    return billing;
  });

  authed('GET', '/users/:email/scripts', (user, request, reply) => {
    if (!isSelf(user, (request.params as Params).email)) return sendNotFound(reply, 'User');
    const query = request.query as Query;
    // Either bound switches to the window form, which then demands both: start alone gives a 422
    // for end. In this form limit and page are not read.
    if (query.start !== undefined || query.end !== undefined) {
      const start = dateTimeParam(reply, query, 'start', true);
      // Each result is checked before the next parameter is parsed, otherwise two bad values would
      // try to send two replies.
      if (start === INVALID) return reply;
      const end = dateTimeParam(reply, query, 'end', true);
      if (end === INVALID) return reply;
      // The assertions hold because both parameters were parsed as required, so undefined cannot
      // get this far.
      const { rows, total } = listScriptsWindow(db, user, start!, end!);
      const answer: Schemas['ScriptListResponse'] = {
        items: rows.map((row) => scriptJson(row, user)),
        total,
      };
      return answer;
    }
    const limit = integerParam(reply, query, 'limit', 1, 100);
    if (limit === INVALID) return reply;
    const page = integerParam(reply, query, 'page', 1, Number.MAX_SAFE_INTEGER);
    if (page === INVALID) return reply;
    // Without parameters the first 20 scripts are returned, and the answer repeats the size and
    // page that were used.
    const size = limit ?? DEFAULT_PAGE_SIZE;
    const { rows, total } = listScriptsPage(db, user, size, page ?? 1);
    const answer: Schemas['ScriptListResponse'] = {
      items: rows.map((row) => scriptJson(row, user)),
      total,
      page: page ?? 1,
      limit: size,
    };
    return answer;
  });

  authed('GET', '/users/:email/calendar', (user, request, reply) => {
    if (!isSelf(user, (request.params as Params).email)) return sendNotFound(reply, 'User');
    const query = request.query as Query;
    const start = dateTimeParam(reply, query, 'start', true);
    if (start === INVALID) return reply;
    const end = dateTimeParam(reply, query, 'end', true);
    if (end === INVALID) return reply;
    const limit = integerParam(reply, query, 'limit', 1, 200);
    if (limit === INVALID) return reply;
    // Events are chosen by their start, from start up to but not including end; one that began
    // before the window and is still running is left out. The bounds are compared as text, which
    // relies on the UTC form dateTimeParam produces. The id settles the order of equal starts, so
    // the limit cuts at a stable place.
    const rows = db
      .prepare(
        `SELECT * FROM calendar_events WHERE user_id = ? AND start >= ? AND start < ?
         ORDER BY start, id LIMIT ?`,
      )
      .all(user.id, start, end, limit ?? DEFAULT_CALENDAR_LIMIT) as CalendarRow[];
    const answer: Schemas['CalendarResponse'] = { items: rows.map(calendarJson) };
    return answer;
  });

  // Uses authed and not readable on purpose of the result: a locked script must still answer its
  // metadata, with hasReadAccess false.
  authed('GET', '/scripts/:script_id', (user, request, reply) => {
    const script = findVisibleScript(db, (request.params as Params).script_id, user);
    if (!script) return sendNotFound(reply, 'Script');
    return scriptJson(script, user);
  });

  readable('GET', '/scripts/:script_id/summary', (script) => {
    // A script without a summary yet answers an empty content, not a 404.
    const summary: Schemas['SummaryResponse'] = {
      content: script.summary_content ?? '',
      updated_at: script.summary_updated_at,
    };
    return summary;
  });

  readable('GET', '/scripts/:script_id/speakers', (script) => {
    const speakers: Schemas['SpeakersResponse'] = {
      speakers: parseJsonList<Speaker>(script.speakers_json),
    };
    return speakers;
  });

  readable('GET', '/scripts/:script_id/transcript', (script) => {
    const transcript: Schemas['TranscriptResponse'] = {
      transcript: parseJsonList<TranscriptEntry>(script.transcript_json),
    };
    return transcript;
  });

  // The history is private to each user: two attendees of one script see separate conversations.
  readable('GET', '/chat_bot/scripts/:script_id', (script, user) => {
    const history: Schemas['ChatHistoryResponse'] = {
      items: listChatHistory(db, script.id, user.id),
    };
    return history;
  });

  // Removes only the caller's messages about this script. Repeating the call succeeds with deleted
  // 0.
  readable('DELETE', '/chat_bot/scripts/:script_id', (script, user) => {
    const answer: Schemas['DeleteChatHistoryResponse'] = {
      success: true,
      deleted: deleteChatHistory(db, script.id, user.id),
    };
    return answer;
  });
}
