import type { FastifyReply } from 'fastify';

import type { components } from '../../../api/backend';

export type ErrorResponse = components['schemas']['ErrorResponse'];
export type AccessDeniedType = components['schemas']['AccessDeniedType'];

/** The backend's error body: a list of details, each with a machine-readable `type`. */
export function errorBody(type: string, msg: string, loc?: (string | number)[]): ErrorResponse {
  return { detail: [{ type, msg, ...(loc ? { loc } : {}) }] };
}

export function sendError(
  reply: FastifyReply,
  status: number,
  type: string,
  msg: string,
  loc?: (string | number)[],
): FastifyReply {
  return reply.code(status).send(errorBody(type, msg, loc));
}

/**
 * A resource the user may not see answers 404 rather than 403: the client treats every 403 as
 * a refusal of the user and signs them out.
 */
export function sendNotFound(reply: FastifyReply, what: string): FastifyReply {
  return sendError(reply, 404, 'not_found', `${what} not found`);
}
