import { ensureSuccess, postUploadJson } from './postUploadJson';
import {
  decodeCreateScriptAnswer,
  type CreateScriptAnswer,
  type CreateScriptBody,
} from './uploadBodies';

/** Creates the script record; its answer carries the presigned form for the audio. */
export async function createScript(body: CreateScriptBody): Promise<CreateScriptAnswer> {
  const response = await postUploadJson('/scripts', body);
  await ensureSuccess(response, 'Failed to create script');
  const answer = decodeCreateScriptAnswer(await response.json());
  if (!answer.success || answer.id === '') throw new Error('Failed to create script record');
  return answer;
}
