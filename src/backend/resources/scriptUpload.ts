import { asRecord, identifier, text } from '@/lib/decode';

import { postApi } from '../apiClient';
import type { Schemas } from '../contract';

export type CreateScriptBody = Schemas['CreateScriptRequest'];
export type UploadCompleteBody = Schemas['UploadCompleteRequest'];

/** The members of the create-script answer that the upload reads. */
export interface CreateScriptAnswer {
  success: boolean;
  id: string;
  presignedUrl: string;
  bucketName: string;
  folderId: string;
  accessList: unknown[] | undefined;
}

export function decodeCreateScriptAnswer(
  body: Schemas['CreateScriptResponse'] | undefined,
): CreateScriptAnswer {
  const record = asRecord<Schemas['CreateScriptResponse']>(body);
  return {
    success: record.success === true,
    id: identifier(record.id),
    presignedUrl: text(record.presigned_url),
    bucketName: text(record.bucket_name),
    folderId: identifier(record.folder_id),
    accessList: Array.isArray(record.access_list) ? record.access_list : undefined,
  };
}

export function buildCreateScriptBody(input: {
  name: string;
  size: number;
  mimeType: string;
  extension: string;
  organization: string;
  email: string;
}): CreateScriptBody {
  return {
    name: input.name,
    size: input.size,
    mime_type: input.mimeType,
    extension: input.extension,
    workspace_id: input.organization,
    metadata: { attendees: [input.email] },
  };
}

export function buildUploadCompleteBody(
  answer: CreateScriptAnswer,
  key: string,
): UploadCompleteBody {
  return {
    folder_id: answer.folderId || answer.id,
    path: answer.bucketName ? `/${answer.bucketName}/${key}` : key,
    type: 'source_audio',
    // Passed back exactly as the backend gave it.
    access_list: (answer.accessList ?? []) as string[],
  };
}

/**
 * Creates the script record; its answer carries the presigned form for the audio. Sent through
 * the backend client, so that a 401 refreshes the session once and resends.
 */
export async function createScript(body: CreateScriptBody): Promise<CreateScriptAnswer> {
  return decodeCreateScriptAnswer(await postApi('/scripts', { body: body }));
}

/**
 * Tells the backend that the audio is in storage; the answer's body is not read. Confirming the
 * same script again (after a lost answer) is how a retry finishes it.
 */
export async function confirmUpload(answer: CreateScriptAnswer, key: string): Promise<void> {
  await postApi('/scripts/{script_id}/upload-complete', {
    body: buildUploadCompleteBody(answer, key),
    params: {
      path: { script_id: answer.id },
    },
  });
}
