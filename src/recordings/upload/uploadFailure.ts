import { ApiError } from '@/backend/ApiError';
import { RequestTimeoutError } from '@/backend/timeoutFetch';

/** Why an upload did not take place or did not finish. */
export type UploadFailureKind =
  | 'offline'
  | 'signedOut'
  | 'noOrganization'
  | 'fileMissing'
  | 'emptyFile'
  | 'tooLarge'
  | 'scriptGone'
  | 'stoppedAtSignOut'
  | 'createRefused'
  | 'storageRefused'
  | 'confirmRefused'
  | 'sessionExpired'
  | 'badAnswer'
  | 'noAnswer'
  | 'stalled'
  | 'cancelled';

/** An upload's failure, with the answer's status where the server gave one. */
export class UploadFailure extends Error {
  readonly kind: UploadFailureKind;
  readonly status: number | undefined;

  constructor(kind: UploadFailureKind, message: string, status?: number) {
    super(message);
    this.name = 'UploadFailure';
    this.kind = kind;
    this.status = status;
  }
}

/** What the recording screen says of a failure. */
export interface UploadFailureInfo {
  kind: UploadFailureKind;
  status?: number;
  /** The sentence shown to the user. */
  text: string;
  /** Whether trying again may help, which the screen offers as "Retry". */
  canRetry: boolean;
}

const TEXTS: Record<UploadFailureKind, (status?: number) => string> = {
  offline: () => 'Upload failed: no connection.',
  signedOut: () => 'You are signed out, so recordings cannot be uploaded.',
  noOrganization: () => 'Your account has no organisation, so recordings cannot be uploaded',
  fileMissing: () => 'Upload failed: the audio file is no longer on this device.',
  emptyFile: () => 'This file is empty: there is nothing to upload.',
  // The sentence is made where the sizes are known (`tooLargeFailure`).
  tooLarge: () => 'This file is too large to upload.',
  scriptGone: () =>
    'Upload failed: the server no longer knows the meeting this upload began. Retry starts it anew.',
  stoppedAtSignOut: () => 'The upload stopped when you signed out. Retry once signed in.',
  createRefused: (status) => `Upload failed: the server refused the new script (${status}).`,
  storageRefused: (status) => `Upload failed: the server refused the file (${status}).`,
  confirmRefused: (status) => `Upload failed: the server did not confirm the upload (${status}).`,
  sessionExpired: () => 'Upload failed: your session has expired. Sign in again.',
  badAnswer: () => "Upload failed: the server's answer could not be read.",
  noAnswer: () => 'Upload failed: the server did not answer.',
  stalled: () => 'Upload stalled.',
  cancelled: () => 'Upload cancelled.',
};

const FINAL: ReadonlySet<UploadFailureKind> = new Set([
  'signedOut',
  'noOrganization',
  'fileMissing',
  'emptyFile',
  'tooLarge',
  'sessionExpired',
]);

/**
 * Failures after which the upload's script is given up on purpose: the file cannot go (gone, too
 * large), the server no longer knows the script, or its account signed out. The queue does not
 * try these again by itself.
 */
export const ABANDONS_SCRIPT: ReadonlySet<UploadFailureKind> = new Set([
  'fileMissing',
  'emptyFile',
  'tooLarge',
  'scriptGone',
  'stoppedAtSignOut',
]);

/** A failure whose sentence says it (`tooLarge`'s names both sizes); the kind's text otherwise. */
export class DescribedUploadFailure extends UploadFailure {
  readonly text: string;

  constructor(kind: UploadFailureKind, text: string) {
    super(kind, text);
    this.text = text;
  }
}

export function describeUploadFailure(failure: UploadFailure): UploadFailureInfo {
  return {
    kind: failure.kind,
    ...(failure.status === undefined ? {} : { status: failure.status }),
    text:
      failure instanceof DescribedUploadFailure
        ? failure.text
        : TEXTS[failure.kind](failure.status),
    canRetry: !FINAL.has(failure.kind),
  };
}

/**
 * The failure of a backend request of the upload: refused with its status (a 401 that outlived
 * the session refresh as an expired session), unanswered, or lost on the network.
 */
export function backendFailure(
  error: unknown,
  refused: 'createRefused' | 'confirmRefused',
  what: string,
): UploadFailure {
  if (error instanceof UploadFailure) return error;
  if (error instanceof ApiError) {
    const body = typeof error.body === 'string' ? error.body : JSON.stringify(error.body ?? '');
    const message = `${what}: ${error.status} - ${body}`;
    if (error.status === 401) return new UploadFailure('sessionExpired', message, 401);
    // Only the confirmation names a script: a 404 there is a script the server no longer has.
    if (error.status === 404 && refused === 'confirmRefused') {
      return new UploadFailure('scriptGone', message, 404);
    }
    return new UploadFailure(refused, message, error.status);
  }
  if (error instanceof RequestTimeoutError) return new UploadFailure('noAnswer', String(error));
  return new UploadFailure('offline', `${what}: ${String(error)}`);
}
