import { postApi } from '@/backend/apiClient';

import {
  decodeCreateScriptAnswer,
  type CreateScriptAnswer,
  type CreateScriptBody,
} from './uploadBodies';
import { backendFailure, UploadFailure } from './uploadFailure';

/**
 * Creates the script record; its answer carries the presigned form for the audio. Sent through
 * the backend client, so that a 401 refreshes the session once and resends.
 */
export async function createScript(body: CreateScriptBody): Promise<CreateScriptAnswer> {
  let answer: CreateScriptAnswer;
  try {
    answer = decodeCreateScriptAnswer(await postApi('/scripts', { body: body }));
  } catch (error) {
    throw backendFailure(error, 'createRefused', 'Failed to create script');
  }
  if (!answer.success || answer.id === '') {
    throw new UploadFailure('badAnswer', 'Failed to create script record');
  }
  return answer;
}
