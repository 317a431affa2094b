/*
 * Serves the two API calls around a file upload. The first creates the script and an uploads row
 * and answers with a presigned form; the client then posts the file to the storage endpoint, and
 * the second call confirms it. The uploads row ties the steps together: it keeps the object key,
 * folder and access list that were handed out, and the confirmation must repeat them. Processing
 * starts only when the object is found in storage and the row is not yet confirmed.
 */
import { isDeepStrictEqual } from 'node:util';

import type { FastifyInstance } from 'fastify';

import { integerAt, objectAt, readBody, stringAt, stringListAt } from './bodyFields';
import { createPresignedPost } from './postPolicy';
import { credentialsOf, objectStoreOf, requestOrigin, STORAGE_PREFIX } from './storageAccess';
import { countUploadsBy, findUpload, insertUpload, markUploadConfirmed } from './uploadsTable';
import type { components } from '../../../api/backend';
import { sendError, sendNotFound } from '../backend/errors';
import { findScriptRow, insertScript, updateScript } from '../backend/scriptsRepository';
import { requireUser, type DevstackContext } from '../context';
import { processScript } from '../pipeline/processScript';

type Schemas = components['schemas'];

// The extension becomes part of the object key; anything odd in it is left out.
function keyExtension(extension: string): string {
  // ".m4a" becomes "m4a" and "../x" becomes "x"; if nothing is left, as with "???", the key ends
  // in "bin". Dropping dots and slashes keeps the extension from adding path segments to the key.
  const clean = extension.replace(/[^A-Za-z0-9]/g, '').slice(0, 10);
  return clean || 'bin';
}

/** POST /api/v1/scripts and POST /api/v1/scripts/{id}/upload-complete. */
export function registerScriptUploadRoutes(app: FastifyInstance, ctx: DevstackContext): void {
  const { db, settings } = ctx;
  const store = objectStoreOf(ctx);
  const credentials = credentialsOf(ctx);

  app.post('/api/v1/scripts', async (request, reply) => {
    const user = await requireUser(ctx, request, reply);
    if (!user) return reply;
    const input = readBody(reply, () => {
      const body = objectAt(request.body, ['body']);
      const metadata = objectAt(body.metadata, ['body', 'metadata']);
      return {
        name: stringAt(body, 'name', ['body']),
        size: integerAt(body, 'size', ['body']),
        mimeType: stringAt(body, 'mime_type', ['body']),
        extension: stringAt(body, 'extension', ['body']),
        workspaceId: stringAt(body, 'workspace_id', ['body']),
        attendees: stringListAt(metadata, 'attendees', ['body', 'metadata']),
      };
    });
    if (!input) return reply;
    // A user without an organization is refused as well, whatever workspace the body names.
    if (!user.organizationId || input.workspaceId !== user.organizationId) {
      return sendError(reply, 422, 'value_error', 'You are not a member of this workspace', [
        'body',
        'workspace_id',
      ]);
    }

    // Every second upload of a user names a folder and an access list, so clients meet both forms.
    const withFolder = countUploadsBy(db, user.id) % 2 === 1;
    const script = insertScript(
      db,
      {
        title: input.name,
        creatorId: user.id,
        workspaceId: user.organizationId,
        attendees: input.attendees,
        mimeType: input.mimeType,
        extension: input.extension,
        size: input.size,
      },
      ctx.now(),
    );
    const { bucket } = settings.storage;
    const key = `scripts/${script.id}/source.${keyExtension(input.extension)}`;
    const folderId = withFolder ? `folder-${script.id.slice(0, 8)}` : undefined;
    // The user's own address comes first, and the Set drops it if it is repeated among the
    // attendees. The order matters, since the confirmation compares the lists element by element.
    const accessList = withFolder ? [...new Set([user.email, ...input.attendees])] : undefined;
    // The row and the form below must carry the same bucket and key, or upload-complete would look
    // for the object in the wrong place.
    insertUpload(db, {
      script_id: script.id,
      bucket,
      object_key: key,
      folder_id: folderId ?? null,
      access_list_json: accessList ? JSON.stringify(accessList) : null,
      confirmed_at: null,
    });
    // The lower bound of 1 refuses an empty file. The upper bound comes from the settings; the
    // size the client announced goes to the script row and does not limit the upload. The lifetime
    // is rounded to whole seconds, so 1500 ms becomes 2.
    const form = createPresignedPost({
      url: `${requestOrigin(request)}${STORAGE_PREFIX}/${bucket}`,
      bucket,
      key,
      credentials,
      now: new Date(ctx.now()),
      expiresInSeconds: Math.round(settings.storage.uploadFormLifetimeMs / 1000),
      contentLengthRange: [1, settings.storage.maxUploadBytes],
    });
    // The form travels as a JSON string inside the JSON answer, so the client has to parse
    // presigned_url once more. Without a folder, both optional members are left out rather than
    // sent as null.
    const answer: Schemas['CreateScriptResponse'] = {
      success: true,
      id: script.id,
      presigned_url: JSON.stringify(form),
      bucket_name: bucket,
      ...(folderId ? { folder_id: folderId, access_list: accessList } : {}),
    };
    return answer;
  });

  app.post('/api/v1/scripts/:script_id/upload-complete', async (request, reply) => {
    const user = await requireUser(ctx, request, reply);
    if (!user) return reply;
    const { script_id: scriptId } = request.params as { script_id: string };
    const script = findScriptRow(db, scriptId);
    // Another user's script gets the same answer as an unknown id, so the answer does not reveal
    // that it exists.
    if (!script || script.creator_id !== user.id) return sendNotFound(reply, 'Script');
    const upload = findUpload(db, scriptId);
    if (!upload) {
      return sendError(reply, 409, 'no_upload', 'This script was not created for an upload');
    }

    const input = readBody(reply, () => {
      const body = objectAt(request.body, ['body']);
      return {
        folderId: stringAt(body, 'folder_id', ['body']),
        path: stringAt(body, 'path', ['body']),
        type: stringAt(body, 'type', ['body']),
        accessList: stringListAt(body, 'access_list', ['body']),
      };
    });
    if (!input) return reply;
    const mismatch = (name: string, expected: string) =>
      sendError(reply, 422, 'value_error', `Expected ${expected}`, ['body', name]);
    if (input.type !== 'source_audio') return mismatch('type', '"source_audio"');
    // The path may be given with a leading slash and the bucket, or as the bare object key; the
    // error message names the first form.
    const paths = [`/${upload.bucket}/${upload.object_key}`, upload.object_key];
    if (!paths.includes(input.path)) return mismatch('path', `"${paths[0]}"`);
    // A script that got no folder is confirmed with its own id as folder_id and an empty access
    // list.
    const folderId = upload.folder_id ?? scriptId;
    if (input.folderId !== folderId) return mismatch('folder_id', `"${folderId}"`);
    const accessList = upload.access_list_json
      ? (JSON.parse(upload.access_list_json) as unknown)
      : [];
    // Order counts here: the same addresses in another order are a mismatch.
    if (!isDeepStrictEqual(input.accessList, accessList)) {
      return mismatch('access_list', JSON.stringify(accessList));
    }

    // Looked up before anything is marked, so a client that gets this 409 can upload the file and
    // confirm again.
    const object = await store.head(upload.bucket, upload.object_key);
    if (!object) {
      return sendError(
        reply,
        409,
        'object_missing',
        `No object at ${input.path}: upload the file first`,
      );
    }
    // A repeated confirmation (a client retrying after a lost answer) changes nothing.
    if (!upload.confirmed_at) {
      markUploadConfirmed(db, scriptId, new Date(ctx.now()).toISOString());
      updateScript(db, scriptId, { objectKey: upload.object_key }, ctx.now());
      processScript(ctx, scriptId, object.path);
    }
    // The status is read afresh because the row loaded at the top predates the changes just made.
    const answer: Schemas['UploadCompleteResponse'] = {
      success: true,
      id: scriptId,
      status: findScriptRow(db, scriptId)!.status as Schemas['ScriptStatus'],
    };
    return answer;
  });
}
