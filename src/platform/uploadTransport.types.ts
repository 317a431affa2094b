/** The file sent as the form's last part. */
export interface UploadFilePart {
  /** The file's location on the device (a `file://` address or a plain absolute path). */
  location: string;
  name: string;
  mimeType: string;
}

export interface FormUploadRequest {
  url: string;
  /** Text fields, sent in this order before the file. */
  fields: readonly (readonly [string, string])[];
  /** Sent under the field name "file". */
  file: UploadFilePart;
  /** Bytes sent so far and the total; the total is undefined while the transport doesn't know it. */
  onProgress?: (sent: number, total: number | undefined) => void;
  signal?: AbortSignal;
}

export interface FormUploadResult {
  status: number;
}

export type UploadFailureKind = 'network' | 'abort';

/** The transfer ended without an answer: the connection failed, or it was aborted. */
export class UploadTransportError extends Error {
  readonly kind: UploadFailureKind;

  constructor(kind: UploadFailureKind) {
    super(kind === 'abort' ? 'The upload was aborted' : 'The upload failed on the network');
    this.name = 'UploadTransportError';
    this.kind = kind;
  }
}

/**
 * A multipart form POST that streams the file from storage rather than loading it into memory,
 * completing with the answer's status whatever it is.
 */
export interface UploadTransport {
  postForm(request: FormUploadRequest): Promise<FormUploadResult>;
}
