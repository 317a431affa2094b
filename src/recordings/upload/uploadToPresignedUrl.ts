import { parsePresignedForm } from '@/backend/resources/presignedForm';
import {
  UploadTransportError,
  uploadTransport,
  type UploadFilePart,
} from '@/platform/uploadTransport';

import { TransferWatch, UPLOAD_STALL_TIMEOUT_MS } from './transferWatch';
import { UploadFailure } from './uploadFailure';

export interface TransferOptions {
  /** Each report: the bytes the server has taken (`TransferWatch`) and the total, when known. */
  onProgress: (taken: number, total: number | undefined) => void;
  signal: AbortSignal;
  stallTimeoutMs?: number;
  /** How long the connection's first fill lasts (`FIRST_FILL_MS`). */
  firstFillMs?: number;
}

/**
 * Sends the file to object storage with the presigned form: its fields in order, then the file
 * under "file". Fails as stalled when the server takes nothing for the stall timeout (or, once
 * every byte is handed over, does not answer in the time the rest needs), as cancelled when
 * `signal` aborts it.
 */
export async function uploadToPresignedUrl(
  presignedUrl: string,
  file: UploadFilePart,
  { onProgress, signal, stallTimeoutMs = UPLOAD_STALL_TIMEOUT_MS, firstFillMs }: TransferOptions,
): Promise<void> {
  const form = parsePresignedForm(presignedUrl);
  const transfer = new AbortController();
  const watch = new TransferWatch({ startedAt: Date.now(), stallTimeoutMs, firstFillMs });
  let total: number | undefined;
  let told: [number, number | undefined] | undefined;
  // A report that changes nothing the server took is not passed on.
  const tell = (taken: number, known: number | undefined) => {
    if (told?.[0] === taken && told[1] === known) return;
    told = [taken, known];
    onProgress(taken, known);
  };
  let stalled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const check = () => {
    clearTimeout(timer);
    const left = watch.stallsAt() - Date.now();
    if (left > 0) {
      timer = setTimeout(check, left);
      return;
    }
    stalled = true;
    transfer.abort();
  };
  const cancel = () => transfer.abort();
  signal.addEventListener('abort', cancel, { once: true });
  if (signal.aborted) transfer.abort();
  check();
  let status: number;
  try {
    ({ status } = await uploadTransport.postForm({
      url: form.url,
      fields: form.fields,
      file,
      signal: transfer.signal,
      onProgress: (handed, reportedTotal) => {
        const now = Date.now();
        total = reportedTotal ?? total;
        watch.report(handed, total, now);
        check();
        tell(watch.taken(now), reportedTotal);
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
  // The answer confirms every byte.
  if (total !== undefined) tell(total, total);
}
