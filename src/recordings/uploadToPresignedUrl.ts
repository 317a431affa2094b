import {
  UploadTransportError,
  uploadTransport,
  type UploadFilePart,
} from '@/platform/uploadTransport';

import { parsePresignedForm } from './uploadBodies';
import { UploadFailure } from './uploadFailure';

/** A transfer that reports no progress (nor ends) for this long has stalled. */
export const UPLOAD_STALL_TIMEOUT_MS = 60_000;

export interface TransferOptions {
  /** Each report: bytes sent and the total, when the transport knows it. */
  onProgress: (sent: number, total: number | undefined) => void;
  signal: AbortSignal;
  stallTimeoutMs?: number;
}

/**
 * Sends the file to object storage with the presigned form: its fields in order, then the file
 * under "file". Fails as stalled when nothing moves for the stall timeout, as cancelled when
 * `signal` aborts it.
 */
export async function uploadToPresignedUrl(
  presignedUrl: string,
  file: UploadFilePart,
  { onProgress, signal, stallTimeoutMs = UPLOAD_STALL_TIMEOUT_MS }: TransferOptions,
): Promise<void> {
  const form = parsePresignedForm(presignedUrl);
  const transfer = new AbortController();
  let stalled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const watch = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      stalled = true;
      transfer.abort();
    }, stallTimeoutMs);
  };
  const cancel = () => transfer.abort();
  signal.addEventListener('abort', cancel, { once: true });
  if (signal.aborted) transfer.abort();
  watch();
  let status: number;
  try {
    ({ status } = await uploadTransport.postForm({
      url: form.url,
      fields: form.fields,
      file,
      signal: transfer.signal,
      onProgress: (sent, total) => {
        watch();
        onProgress(sent, total);
      },
    }));
  } catch (error) {
    if (stalled) throw new UploadFailure('stalled', 'Upload stalled');
    if (signal.aborted) throw new UploadFailure('cancelled', 'Upload was aborted');
    if (error instanceof UploadTransportError && error.kind === 'abort') {
      throw new UploadFailure('cancelled', 'Upload was aborted');
    }
    throw new UploadFailure('offline', 'Network error during file upload');
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', cancel);
  }
  if (status < 200 || status > 299) {
    throw new UploadFailure('storageRefused', `Upload failed with status: ${status}`, status);
  }
}
