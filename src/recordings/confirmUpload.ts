import { postApi } from '@/backend/apiClient';

import {
  buildUploadCompleteBody,
  parsePresignedForm,
  type CreateScriptAnswer,
} from './uploadBodies';
import { backendFailure } from './uploadFailure';

/**
 * Tells the backend that the audio is in storage; the answer's body is not read. Confirming the
 * same script again (after a lost answer) is how a retry finishes it.
 */
export async function confirmUpload(answer: CreateScriptAnswer): Promise<void> {
  const { key } = parsePresignedForm(answer.presignedUrl);
  try {
    await postApi('/scripts/{script_id}/upload-complete', {
      body: buildUploadCompleteBody(answer, key),
      params: {
        path: { script_id: answer.id },
      },
    });
  } catch (error) {
    throw backendFailure(error, 'confirmRefused', 'Failed to confirm upload');
  }
}
