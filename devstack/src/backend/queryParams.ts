/*
 * Reads query parameters for route handlers with three outcomes: the parsed value, undefined for
 * an absent optional one, or INVALID once a 422 has been sent. Callers must test for INVALID and
 * stop, since the reply is already used.
 */
import type { FastifyReply } from 'fastify';

import { sendError } from './errors';

type Query = Record<string, unknown>;

/** A query parameter that failed to parse; its 422 has been sent. */
export const INVALID = Symbol('invalid');

function fail(reply: FastifyReply, name: string, type: string, msg: string): typeof INVALID {
  sendError(reply, 422, type, msg, ['query', name]);
  return INVALID;
}

/** An optional whole number within bounds. */
export function integerParam(
  reply: FastifyReply,
  query: Query,
  name: string,
  min: number,
  max: number,
): number | undefined | typeof INVALID {
  const raw = query[name];
  if (raw === undefined) return undefined;
  // Digits only, so "-1", "1.5" and an empty value fail here, as does a repeated parameter, which
  // arrives as an array.
  if (typeof raw !== 'string' || !/^\d+$/.test(raw)) {
    return fail(reply, name, 'int_parsing', 'Input should be a valid integer');
  }
  const value = Number(raw);
  if (value < min || value > max) {
    return fail(reply, name, 'value_error', `Input should be between ${min} and ${max}`);
  }
  return value;
}

const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/i;

/** An optional ISO 8601 date-time, normalised to UTC with milliseconds. */
export function dateTimeParam(
  reply: FastifyReply,
  query: Query,
  name: string,
  required = false,
): string | undefined | typeof INVALID {
  const raw = query[name];
  if (raw === undefined) {
    return required ? fail(reply, name, 'missing', 'Field required') : undefined;
  }
  // The pattern checks the shape and Date.parse the values: month 13 matches but yields NaN.
  // "2030-01-01T02:00+02:00" becomes 2030-01-01T00:00:00.000Z.
  const ms = typeof raw === 'string' && DATE_TIME.test(raw) ? Date.parse(raw) : NaN;
  if (Number.isNaN(ms)) {
    return fail(reply, name, 'datetime_parsing', 'Input should be a valid ISO 8601 date-time');
  }
  return new Date(ms).toISOString();
}
