import { ensureSuccess, postUploadJson } from './postUploadJson';
import {
  buildUploadCompleteBody,
  parsePresignedForm,
  type CreateScriptAnswer,
} from './uploadBodies';

/** Tells the backend that the audio is in storage; the answer's body is not read. */
export async function confirmUpload(answer: CreateScriptAnswer): Promise<void> {
  const { key } = parsePresignedForm(answer.presignedUrl);
  const response = await postUploadJson(
    `/scripts/${encodeURIComponent(answer.id)}/upload-complete`,
    buildUploadCompleteBody(answer, key),
  );
  await ensureSuccess(response, 'Failed to confirm upload');
}
