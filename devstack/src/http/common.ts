import cors from '@fastify/cors';
import type { FastifyError, FastifyInstance } from 'fastify';

import { errorBody } from '../backend/errors';
import type { DevstackContext } from '../context';
import { oryError } from '../identity/oryErrors';

/** Which error body an app answers with: the identity service's or the backend's. */
export type ErrorShape = 'identity' | 'backend';

const ALLOWED_HEADERS = [
  'Accept',
  'Authorization',
  'Content-Type',
  'X-Session-Token',
  // Sent by the native client only; browsers refuse to set it, so nothing depends on it.
  'Access-Control-Request-Method',
];

/** Origins of the web client: the stack's own addresses and the Expo development server. */
export function allowedOrigins(ctx: DevstackContext): Set<string> {
  const origins = new Set(ctx.settings.extraCorsOrigins);
  for (const base of [ctx.urls.main, ctx.urls.http]) {
    origins.add(base);
    origins.add(base.replace('//localhost:', '//127.0.0.1:'));
  }
  return origins;
}

export function errorPayload(shape: ErrorShape, status: number, message: string): unknown {
  return shape === 'identity'
    ? oryError(status, message)
    : errorBody(status >= 500 ? 'internal_error' : 'invalid_request', message);
}

/** Body parsing, CORS, the request log and error bodies shared by every app of the stack. */
export async function installCommonHandling(
  app: FastifyInstance,
  ctx: DevstackContext,
  service: string,
  shape: ErrorShape,
): Promise<void> {
  // An empty body with a JSON content type (a body-less DELETE) is no body, not an error.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = new Error('The request body is not valid JSON') as FastifyError;
      error.statusCode = 400;
      done(error, undefined);
    }
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  await app.register(cors, {
    origin: (origin, callback) => callback(null, !!origin && allowedOrigins(ctx).has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ALLOWED_HEADERS,
    exposedHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges'],
    credentials: false,
    maxAge: 600,
  });

  app.addHook('onResponse', async (request, reply) => {
    // The query is left out: it can hold codes and signatures.
    ctx.logger.request({
      service,
      method: request.method,
      path: request.url.split('?')[0],
      status: reply.statusCode,
      ms: reply.elapsedTime,
    });
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) ctx.logger.info(`[${service}] internal error: ${error.message}`);
    const message = status >= 500 ? 'Internal server error' : error.message;
    return reply.code(status).send(errorPayload(shape, status, message));
  });
}
