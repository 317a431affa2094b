import type { FastifyInstance } from 'fastify';

import type { DevstackContext } from '../context';
import { registerScriptUploadRoutes } from './scriptUploadRoutes';
import { objectStoreOf } from './storageAccess';
import { registerStorageEndpoint } from './storageEndpoint';
import { createUploadsTable } from './uploadsTable';
import { resumeProcessing } from '../pipeline/processScript';

const started = new WeakSet<DevstackContext>();

/**
 * Script creation with its presigned form, the storage endpoint the form posts to, and the
 * upload confirmation that starts processing. Called once per backend app; the table and the
 * resumed processing are set up once per stack.
 */
export async function registerStorageRoutes(
  app: FastifyInstance,
  ctx: DevstackContext,
): Promise<void> {
  if (!started.has(ctx)) {
    started.add(ctx);
    createUploadsTable(ctx.db);
    const store = objectStoreOf(ctx);
    // Uploads cut off by a stop of the stack left their scratch files behind.
    await store.clearScratch();
    resumeProcessing(ctx, (key) => store.dataPath(ctx.settings.storage.bucket, key));
  }
  registerScriptUploadRoutes(app, ctx);
  await registerStorageEndpoint(app, ctx);
}
