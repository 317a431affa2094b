import { existsSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { errorBody } from '../backend/errors';
import type { DevstackContext } from '../context';
import { isHashedFileName, precompressWebRoot } from './precompress';

/** A hashed file's address names its content: a browser may keep it for good. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (index.html above all) is asked for again, answered 304 while unchanged. */
const REVALIDATE = 'no-cache';

const NO_CLIENT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Nuvi development stack</title></head>
<body style="font-family: system-ui, sans-serif">
<h1>Nuvi development stack</h1>
<p>This is a development tool, not a product backend. The REST API is under <code>/api/v1</code>.</p>
<p>The web client is served here when the stack is started with <code>npm start</code>.</p>
</body></html>`;

function isPageRequest(method: string, url: string, accept: string | undefined): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  if (url.startsWith('/api/')) return false;
  return (accept ?? '').includes('text/html');
}

/**
 * Serves the exported web client, when there is one, as a production host would: compressed
 * (brotli or gzip, by Accept-Encoding), hashed files cached for good and the rest revalidated.
 * Every other page address is answered by its index.html so that deep links ("/script/abc")
 * open in the app. Unknown API paths and non-page requests get the backend's 404 body.
 */
export async function registerWebClient(app: FastifyInstance, ctx: DevstackContext): Promise<void> {
  const root = ctx.settings.webRoot;
  const hasClient = !!root && existsSync(join(root, 'index.html'));
  if (hasClient) {
    await precompressWebRoot(root);
    await app.register(fastifyStatic, {
      root,
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('cache-control', isHashedFileName(path) ? IMMUTABLE : REVALIDATE);
      },
    });
  } else {
    app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(NO_CLIENT_PAGE));
  }
  app.setNotFoundHandler((request, reply) => {
    if (hasClient && isPageRequest(request.method, request.url, request.headers.accept)) {
      return reply.header('cache-control', REVALIDATE).sendFile('index.html');
    }
    return reply.code(404).send(errorBody('not_found', 'Not found'));
  });
}
