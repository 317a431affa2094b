/*
 * Hands out time-limited addresses for script audio and serves the bytes behind them. The API
 * route checks the user and the script, then signs an address built from the request's own origin.
 * The storage route asks for no user: the signature in the address stands in for the sign-in. Both
 * routes use the same credentials and the context's clock, so an address verifies until its
 * lifetime has run out on that clock.
 */
import { createReadStream } from 'node:fs';

import type { FastifyInstance } from 'fastify';

import type { components } from '../../../api/backend';
import { sendNotFound } from '../backend/errors';
import { canRead, findVisibleScript } from '../backend/scriptsRepository';
import { requireUser, type DevstackContext } from '../context';
import { parseByteRange } from './byteRange';
import { objectUrlPath, presignGet, verifyPresignedGet } from './presignedGet';
import { S3Error, sendS3Error } from '../storage/s3Error';
import {
  credentialsOf,
  objectStoreOf,
  requestOrigin,
  STORAGE_PREFIX,
} from '../storage/storageAccess';
import { findUpload } from '../storage/uploadsTable';

/**
 * GET /api/v1/scripts/{id}/audio, which hands out a presigned address of the script's audio,
 * and GET/HEAD of that address on the storage endpoint, with byte ranges so players can seek.
 */
export function registerMediaRoutes(app: FastifyInstance, ctx: DevstackContext): void {
  const { settings } = ctx;
  const store = objectStoreOf(ctx);
  const credentials = credentialsOf(ctx);

  app.get('/api/v1/scripts/:script_id/audio', async (request, reply) => {
    const user = await requireUser(ctx, request, reply);
    if (!user) return reply;
    const { script_id: scriptId } = request.params as { script_id: string };
    const script = findVisibleScript(ctx.db, scriptId, user);
    // A visible script that the user may not read gets the same answer as one without audio, so
    // the reply does not tell the two apart.
    if (!script || !canRead(script, user) || !script.object_key) {
      return sendNotFound(reply, script ? 'Audio' : 'Script');
    }
    // The bucket recorded with the upload wins; a script without an upload row falls back to the
    // configured one.
    const bucket = findUpload(ctx.db, scriptId)?.bucket ?? settings.storage.bucket;
    const answer: components['schemas']['MediaResponse'] = {
      url: presignGet({
        origin: requestOrigin(request),
        path: objectUrlPath(STORAGE_PREFIX, bucket, script.object_key),
        credentials,
        now: new Date(ctx.now()),
        expiresInSeconds: Math.round(settings.storage.mediaUrlLifetimeMs / 1000),
      }),
    };
    return answer;
  });

  app.route({
    method: ['GET', 'HEAD'],
    url: `${STORAGE_PREFIX}/:bucket/*`,
    handler: async (request, reply) => {
      const { bucket, '*': key } = request.params as { bucket: string; '*': string };
      const resource = `/${bucket}/${key}`;
      try {
        // Verification comes before the bucket and key lookups, so a request with a bad signature
        // is refused without learning whether the object exists.
        verifyPresignedGet({
          method: request.method,
          url: request.url,
          host: request.host,
          credentials,
          now: new Date(ctx.now()),
        });
        if (bucket !== settings.storage.bucket) {
          throw new S3Error(404, 'NoSuchBucket', 'The specified bucket does not exist');
        }
        const object = await store.head(bucket, key);
        if (!object) throw new S3Error(404, 'NoSuchKey', 'The specified key does not exist.');

        reply.header('accept-ranges', 'bytes').header('content-type', object.contentType);
        const range = parseByteRange(request.headers.range, object.size);
        if (range === 'unsatisfiable') {
          // A 416 names the full size after the asterisk, so that the client can ask again with a
          // range that fits.
          reply.header('content-range', `bytes */${object.size}`);
          throw new S3Error(416, 'InvalidRange', 'The requested range is not satisfiable');
        }
        // Both ends are inclusive, hence the + 1 in the length: 0-99 is 100 bytes. An empty object
        // gives end -1 and the length 0.
        const { start, end } = range ?? { start: 0, end: object.size - 1 };
        reply.header('content-length', String(Math.max(0, end - start + 1)));
        if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${object.size}`);
        // HEAD keeps the length and range headers but sends no body. An empty object must stop
        // here too, because a read stream does not accept an end of -1.
        if (request.method === 'HEAD' || object.size === 0) return reply.send();
        return reply.send(createReadStream(object.path, { start, end }));
      } catch (error) {
        // Storage refusals, including those thrown above, are answered in S3's error form; other
        // errors go on to Fastify.
        if (error instanceof S3Error) return sendS3Error(reply, error, resource);
        throw error;
      }
    },
  });
}
