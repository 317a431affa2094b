/*
 * Builds error replies in the identity service's format. oryError fills in the status text and a
 * default message from two tables keyed by HTTP code, and sendOryError sends that body with the
 * same code as the HTTP status.
 */
import type { FastifyReply } from 'fastify';

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  410: 'Gone',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  422: 'Unprocessable Entity',
  500: 'Internal Server Error',
};

const DEFAULT_MESSAGE: Record<number, string> = {
  400: 'The request was malformed or contained invalid parameters',
  401: 'The request could not be authorized',
  403: 'The requested action was forbidden',
  404: 'The requested resource could not be found',
  410: 'The requested resource is no longer available',
  500: 'An internal server error occurred, please contact the system administrator',
};

export interface OryErrorContent {
  id?: string;
  code: number;
  status: string;
  reason: string;
  message: string;
}

/** The identity service's generic error body: `{ error: { code, status, reason, message } }`. */
export function oryError(
  code: number,
  reason: string,
  options: { id?: string; message?: string } = {},
): { error: OryErrorContent } {
  // Only the reason is always the caller's. The message falls back from the option to the code's
  // default and then to the reason: code 413 has a status text but no default message, so the
  // reason appears twice. A code in neither table gets the status 'Error'. An empty id is left
  // out.
  return {
    error: {
      ...(options.id ? { id: options.id } : {}),
      code,
      status: STATUS_TEXT[code] ?? 'Error',
      reason,
      message: options.message ?? DEFAULT_MESSAGE[code] ?? reason,
    },
  };
}

export function sendOryError(
  reply: FastifyReply,
  code: number,
  reason: string,
  options: { id?: string; message?: string } = {},
): FastifyReply {
  return reply.code(code).send(oryError(code, reason, options));
}
