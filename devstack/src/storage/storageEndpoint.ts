import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { DevstackContext } from '../context';
import { faultReadRate } from '../faults';
import { receivePresignedPost } from './receivePresignedPost';
import { escapeXml, S3Error, sendS3Error } from './s3Error';
import { credentialsOf, objectStoreOf, requestOrigin, STORAGE_PREFIX } from './storageAccess';

/** POST /storage/{bucket}: the S3-compatible presigned form upload. */
export async function registerStorageEndpoint(
  app: FastifyInstance,
  ctx: DevstackContext,
): Promise<void> {
  const store = objectStoreOf(ctx);
  const credentials = credentialsOf(ctx);
  // A client that gives up mid-form (a cancelled upload) closes the connection before any answer;
  // nothing is stored then. Whichever path notices it first says so, once.
  const reported = new WeakSet<FastifyRequest>();
  const reportAborted = (request: FastifyRequest, resource: string) => {
    if (reported.has(request)) return;
    reported.add(request);
    ctx.logger.info(`[storage] Form POST to ${resource} aborted by the client; nothing stored`);
  };
  await app.register(async (scope) => {
    // The form streams to disk in the handler; nothing may read the body before it.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, _payload, done) => done(null));
    // Fires only while the body is still arriving; a form that had fully arrived is caught below.
    scope.addHook('onRequestAbort', async (request) => reportAborted(request, request.url));

    scope.post(`${STORAGE_PREFIX}/:bucket`, async (request, reply) => {
      const { bucket } = request.params as { bucket: string };
      const resource = `/${bucket}`;
      if (bucket !== ctx.settings.storage.bucket) {
        request.raw.resume();
        return sendS3Error(
          reply,
          new S3Error(404, 'NoSuchBucket', 'The specified bucket does not exist'),
          resource,
        );
      }
      const aborted = () => request.raw.destroyed || request.raw.readableAborted;
      // Gone already (while a latency fault held the request): there is no form left to read.
      if (aborted()) {
        reportAborted(request, resource);
        return reply;
      }
      try {
        const object = await receivePresignedPost(request.raw, {
          bucket,
          store,
          credentials,
          now: () => new Date(ctx.now()),
          readBytesPerSecond: faultReadRate(request.raw) ?? ctx.settings.storage.readBytesPerSecond,
        });
        if (object.successStatus !== 201) return reply.code(object.successStatus).send();
        const location = `${requestOrigin(request)}${STORAGE_PREFIX}/${bucket}/${object.key}`;
        return reply
          .code(201)
          .header('content-type', 'application/xml')
          .send(
            `<?xml version="1.0" encoding="UTF-8"?><PostResponse><Location>${escapeXml(location)}</Location>` +
              `<Bucket>${escapeXml(bucket)}</Bucket><Key>${escapeXml(object.key)}</Key></PostResponse>`,
          );
      } catch (error) {
        if (error instanceof S3Error) return sendS3Error(reply, error, resource);
        // Nobody is left to answer, and nothing was stored.
        if (aborted()) {
          reportAborted(request, resource);
          return reply;
        }
        throw error;
      }
    });
  });
}
