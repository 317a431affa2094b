import { fileSystem } from './fileSystem.fake';
import {
  UploadTransportError,
  type FormUploadRequest,
  type FormUploadResult,
  type UploadTransport,
} from './uploadTransport.types';
import { formWithFields } from './xhrFormPost';

export { UploadTransportError };

/**
 * Sends the form for real, over Node's fetch, with the file's bytes from the fake file system.
 * Node's fetch reports no upload progress, so the reports are scripted: by default one at the
 * start and one at the end of the file.
 */
export const uploadTransportScript: {
  /** [sent, total] pairs reported before the request goes out; null for the default pair. */
  progress: (readonly [number, number | undefined])[] | null;
  /** Fail as an aborted transfer after the progress reports, without sending. */
  abort: boolean;
  /** Takes the request instead of sending it: the test reports progress and answers in time. */
  intercept: ((request: FormUploadRequest) => Promise<FormUploadResult>) | null;
} = { progress: null, abort: false, intercept: null };

export function resetFakeUploadTransport(): void {
  uploadTransportScript.progress = null;
  uploadTransportScript.abort = false;
  uploadTransportScript.intercept = null;
}

export const uploadTransport = {
  async postForm(request) {
    if (uploadTransportScript.intercept) return uploadTransportScript.intercept(request);
    const file = await fileSystem.getWebFile(request.file.location);
    const reports = uploadTransportScript.progress ?? [
      [0, file.size],
      [file.size, file.size],
    ];
    for (const [sent, total] of reports) request.onProgress?.(sent, total);
    if (uploadTransportScript.abort || request.signal?.aborted) {
      throw new UploadTransportError('abort');
    }
    const form = formWithFields(request.fields);
    form.append(
      'file',
      new Blob([await file.arrayBuffer()], { type: request.file.mimeType }),
      request.file.name,
    );
    try {
      const response = await fetch(request.url, {
        method: 'POST',
        body: form,
        signal: request.signal,
      });
      await response.arrayBuffer();
      return { status: response.status };
    } catch {
      throw new UploadTransportError(request.signal?.aborted ? 'abort' : 'network');
    }
  },
} satisfies UploadTransport;
