import {
  UploadTransportError,
  uploadTransport,
  type UploadFilePart,
} from '@/platform/uploadTransport';

import { parsePresignedForm } from './uploadBodies';

/**
 * Sends the file to object storage with the presigned form: its fields in order, then the file
 * under "file". `onPercent` gets each report whose total is known, as a whole percentage.
 */
export async function uploadToPresignedUrl(
  presignedUrl: string,
  file: UploadFilePart,
  onPercent: (percent: number) => void,
): Promise<void> {
  const form = parsePresignedForm(presignedUrl);
  let status: number;
  try {
    ({ status } = await uploadTransport.postForm({
      url: form.url,
      fields: form.fields,
      file,
      onProgress: (sent, total) => {
        if (total) onPercent(Math.round((sent / total) * 100));
      },
    }));
  } catch (error) {
    if (error instanceof UploadTransportError && error.kind === 'abort') {
      throw new Error('Upload was aborted');
    }
    throw new Error('Network error during file upload');
  }
  if (status < 200 || status > 299) throw new Error(`Upload failed with status: ${status}`);
}
