import { join } from 'node:path';

import type { DevstackContext } from '../context';
import { ObjectStore } from './objectStore';
import type { StorageCredentials } from './sigv4';

/** The storage endpoint's path prefix: buckets are addressed path-style under it. */
export const STORAGE_PREFIX = '/storage';

/** Uploaded objects live in the data folder's "objects". */
export function objectStoreOf(ctx: DevstackContext): ObjectStore {
  return new ObjectStore(join(ctx.settings.dataDir, 'objects'));
}

export function credentialsOf(ctx: DevstackContext): StorageCredentials {
  const { accessKeyId, secretAccessKey, region } = ctx.settings.storage;
  return { accessKeyId, secretAccessKey, region };
}

/** scheme://host:port the request came to, so handed-out addresses reach the same server. */
export function requestOrigin(request: { protocol: string; host: string }): string {
  return `${request.protocol}://${request.host}`;
}
