/*
 * Reads typed fields out of a parsed JSON body and turns the first bad one into a 422 answer. The
 * readers throw a BodyError that carries the error type and the path to the field, and readBody
 * catches it around a whole group of reads. A caller stops when readBody gives undefined, since
 * the reply has then been answered.
 */
import type { FastifyReply } from 'fastify';

import { sendError } from '../backend/errors';

/** A request body member that is missing or of the wrong kind; answered with 422. */
export class BodyError extends Error {
  constructor(
    readonly type: string,
    message: string,
    readonly loc: string[],
  ) {
    super(message);
  }
}

/** The fields `read` takes from a body; on a BodyError its 422 is sent and undefined given. */
export function readBody<T>(reply: FastifyReply, read: () => T): T | undefined {
  try {
    // The callback must be synchronous: a BodyError inside a promise would reject later, past this
    // catch.
    return read();
  } catch (error) {
    // Other errors are not the client's doing and go on to the caller.
    if (!(error instanceof BodyError)) throw error;
    sendError(reply, 422, error.type, error.message, error.loc);
    return undefined;
  }
}

type Json = Record<string, unknown>;

export function objectAt(value: unknown, loc: string[]): Json {
  if (value === undefined) throw new BodyError('missing', 'Field required', loc);
  // typeof also gives 'object' for null and arrays, so both are excluded by hand.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BodyError('model_attributes_type', 'Input should be a valid dictionary', loc);
  }
  return value as Json;
}

export function stringAt(body: Json, name: string, loc: string[]): string {
  const value = body[name];
  // The path grows by the field's name: ['body'] and 'title' give ['body', 'title']. A null value
  // is not missing; it fails the type check below.
  if (value === undefined) throw new BodyError('missing', 'Field required', [...loc, name]);
  if (typeof value !== 'string') {
    throw new BodyError('string_type', 'Input should be a valid string', [...loc, name]);
  }
  return value;
}

export function integerAt(body: Json, name: string, loc: string[]): number {
  const value = body[name];
  if (value === undefined) throw new BodyError('missing', 'Field required', [...loc, name]);
  // 0 and 12 pass; -1, 1.5 and the text "12" are refused. There is no upper limit here.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw new BodyError('int_type', 'Input should be a whole number of at least 0', [...loc, name]);
  }
  return value;
}

export function stringListAt(body: Json, name: string, loc: string[]): string[] {
  const value = body[name];
  if (value === undefined) throw new BodyError('missing', 'Field required', [...loc, name]);
  // An empty list passes, while a single item that is not a string refuses the whole list.
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    throw new BodyError('list_type', 'Input should be a list of texts', [...loc, name]);
  }
  return value as string[];
}
