import {
  UploadTransportError,
  type FormUploadRequest,
  type FormUploadResult,
} from './uploadTransport.types';

/**
 * Sends `form` with XMLHttpRequest, the one request API that reports upload progress on both
 * React Native and the browser. The caller builds the form so that each platform can hand over
 * its file part without reading it into memory.
 */
export function xhrFormPost(
  request: Omit<FormUploadRequest, 'file'>,
  form: FormData,
): Promise<FormUploadResult> {
  return new Promise((resolve, reject) => {
    const { signal, onProgress } = request;
    if (signal?.aborted) {
      reject(new UploadTransportError('abort'));
      return;
    }
    const xhr = new XMLHttpRequest();
    const onAbortSignal = () => xhr.abort();
    const settle = (finish: () => void) => {
      signal?.removeEventListener('abort', onAbortSignal);
      finish();
    };
    xhr.open('POST', request.url);
    xhr.upload.onprogress = (event) => {
      onProgress?.(
        event.loaded,
        event.lengthComputable && event.total > 0 ? event.total : undefined,
      );
    };
    xhr.onload = () => settle(() => resolve({ status: xhr.status }));
    xhr.onerror = () => settle(() => reject(new UploadTransportError('network')));
    xhr.ontimeout = () => settle(() => reject(new UploadTransportError('network')));
    xhr.onabort = () => settle(() => reject(new UploadTransportError('abort')));
    signal?.addEventListener('abort', onAbortSignal, { once: true });
    xhr.send(form);
  });
}

export function formWithFields(fields: FormUploadRequest['fields']): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  return form;
}
