import { parsePresignedForm } from '@/backend/resources/presignedForm';
import {
  buildCreateScriptBody,
  confirmUpload,
  createScript,
  type CreateScriptAnswer,
} from '@/backend/resources/scriptUpload';
import { fileSystem } from '@/platform/fileSystem';
import { log } from '@/platform/logger';

import { backendFailure, UploadFailure } from './uploadFailure';
import { getScriptName, getUploadExtension, getUploadFileName } from './uploadNaming';
import { checkUploadSize, DEFAULT_MAX_UPLOAD_BYTES, formMaxBytes } from './uploadSize';
import { uploadToPresignedUrl } from './uploadToPresignedUrl';
import type { PendingUpload, UploadClaim } from '../store/AudioRecord';
import { getMimeTypeFromExtension } from '../store/getMimeTypeFromExtension';

const FILE_SCHEME = 'file://';
/** A kept form that expires sooner than this is not worth trying again. */
const FORM_EXPIRY_MARGIN_MS = 60_000;

/** Who uploads: the attendee named in the script and the organisation it is filed under. */
export interface UploadAccount {
  email: string;
  organization: string;
}

export type UploadStep = 'creating' | 'sending' | 'confirming';

/** The observers of an upload: the screens' progress and the ongoing notification. */
export interface UploadObserver {
  onStep(step: UploadStep): void;
  /** Overall progress from 0 to 100, with the transfer's bytes. */
  onProgress(uploadProgress: number, sentBytes: number, totalBytes: number): void;
  onNotification(barValue: number, text: string): void;
}

export interface UploadJob {
  filePath: string;
  title: string;
  account: UploadAccount;
  /** The script an earlier try created, to go on with. */
  pending: PendingUpload | undefined;
  /** Keeps (or, with undefined, forgets) the script with the recording as soon as it changes. */
  keepPending(pending: PendingUpload | undefined): Promise<void>;
  /** Keeps (or forgets) what finds the script of a create request whose answer may be lost. */
  keepClaim(claim: UploadClaim | undefined): Promise<void>;
  observer: UploadObserver;
  signal: AbortSignal;
  stallTimeoutMs?: number;
  firstFillMs?: number;
  /** The largest file to send (`DEFAULT_MAX_UPLOAD_BYTES` when the backend has not said). */
  maxUploadBytes?: number;
  /** Told the largest file a storage form takes, when its policy says. */
  onUploadLimit?(maxBytes: number): void;
}

/**
 * The form of `filePath` under which the file exists: unchanged, without its "file://", or with
 * one put in front. Recorders and earlier versions stored either form.
 */
async function findUploadFile(filePath: string): Promise<{ location: string; size: number }> {
  const candidates = [
    filePath,
    filePath.replace(FILE_SCHEME, ''),
    filePath.startsWith(FILE_SCHEME) ? filePath : FILE_SCHEME + filePath,
  ];
  for (const location of candidates) {
    const info = await fileSystem.getInfo(location).catch(() => ({ exists: false, size: 0 }));
    if (info.exists) return { location, size: info.size || 0 };
  }
  throw new UploadFailure('fileMissing', `File does not exist at path: ${filePath}`);
}

/** The decoded policy of a presigned form; undefined when it has none that can be read. */
function formPolicy(presignedUrl: string): unknown {
  try {
    const { fields } = parsePresignedForm(presignedUrl);
    const policy = fields.find(([name]) => name.toLowerCase() === 'policy')?.[1];
    return policy ? (JSON.parse(atob(policy)) as unknown) : undefined;
  } catch {
    return undefined;
  }
}

/** When a presigned form stops being accepted, from its policy; undefined when it doesn't say. */
export function formExpiresAt(presignedUrl: string): number | undefined {
  const policy = formPolicy(presignedUrl);
  if (typeof policy !== 'object' || policy === null) return undefined;
  const { expiration } = policy as { expiration?: unknown };
  const at = typeof expiration === 'string' ? Date.parse(expiration) : Number.NaN;
  return Number.isNaN(at) ? undefined : at;
}

const isUsable = (
  pending: PendingUpload | undefined,
  account: UploadAccount,
  now = Date.now(),
): pending is PendingUpload => {
  if (!pending) return false;
  // Another account's script is not this one's to finish.
  if (pending.account !== undefined && pending.account !== account.email) return false;
  if (pending.fileSent) return true;
  const expiresAt = formExpiresAt(pending.presignedUrl);
  return expiresAt === undefined || expiresAt - FORM_EXPIRY_MARGIN_MS > now;
};

const toAnswer = (pending: PendingUpload): CreateScriptAnswer => ({
  success: true,
  id: pending.scriptId,
  presignedUrl: pending.presignedUrl,
  bucketName: pending.bucketName,
  folderId: pending.folderId,
  accessList: pending.accessList,
});

const toPending = (
  answer: CreateScriptAnswer,
  account: UploadAccount,
  fileSent: boolean,
): PendingUpload => ({
  scriptId: answer.id,
  account: account.email,
  presignedUrl: answer.presignedUrl,
  bucketName: answer.bucketName,
  folderId: answer.folderId,
  ...(answer.accessList ? { accessList: answer.accessList } : {}),
  fileSent,
});

function throwIfCancelled(signal: AbortSignal): void {
  if (signal.aborted) throw new UploadFailure('cancelled', 'Upload was aborted');
}

/**
 * Turns a recording file into a script: create, send to storage, confirm. Goes on from the step
 * an earlier try reached while its form is valid; only an expired form creates a new script.
 * Yields the script id.
 */
export async function uploadFile(job: UploadJob): Promise<string> {
  const { observer, signal } = job;
  const { location, size } = await findUploadFile(job.filePath);
  checkUploadSize(size, job.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES);
  const fileName = getUploadFileName(location);
  const extension = getUploadExtension(fileName);
  const mimeType = getMimeTypeFromExtension(extension);

  const create = async (): Promise<CreateScriptAnswer> => {
    observer.onStep('creating');
    observer.onProgress(0, 0, size);
    observer.onNotification(0, 'Creating script record...');
    const name = getScriptName(job.title, fileName);
    // On disk before the request goes: a crash before its answer is kept leaves this behind.
    await job.keepClaim({ account: job.account.email, name, claimedAt: new Date().toISOString() });
    let created: CreateScriptAnswer;
    try {
      created = await createScript(
        buildCreateScriptBody({
          name,
          size,
          mimeType,
          extension,
          organization: job.account.organization,
          email: job.account.email,
        }),
      );
    } catch (error) {
      const failure = backendFailure(error, 'createRefused', 'Failed to create script');
      // A refusal says the server made nothing; any other end may have left a script behind.
      if (failure.status !== undefined && failure.status < 500) {
        await job
          .keepClaim(undefined)
          .catch((reason: unknown) => log.error('The upload claim could not be dropped:', reason));
      }
      throw failure;
    }
    if (!created.success || created.id === '') {
      throw new UploadFailure('badAnswer', 'Failed to create script record');
    }
    await job.keepPending(toPending(created, job.account, false));
    return created;
  };

  const send = async (target: CreateScriptAnswer) => {
    observer.onStep('sending');
    observer.onNotification(5, 'Uploading file...');
    try {
      parsePresignedForm(target.presignedUrl);
    } catch (error) {
      throw new UploadFailure('badAnswer', String(error));
    }
    const formMax = formMaxBytes(formPolicy(target.presignedUrl));
    if (formMax !== undefined) {
      job.onUploadLimit?.(formMax);
      checkUploadSize(size, formMax);
    }
    await uploadToPresignedUrl(
      target.presignedUrl,
      { location, name: fileName, mimeType },
      {
        signal,
        stallTimeoutMs: job.stallTimeoutMs,
        firstFillMs: job.firstFillMs,
        onProgress: (sent, total) => {
          if (!total) return;
          const p = Math.round((sent / total) * 100);
          const overall = 5 + 0.9 * p;
          observer.onProgress(overall, sent, total);
          observer.onNotification(Math.round(overall), `Uploading file: ${p}% completed`);
        },
      },
    );
    await job.keepPending(toPending(target, job.account, true));
  };

  const confirm = async (target: CreateScriptAnswer) => {
    observer.onStep('confirming');
    observer.onNotification(95, 'Finalizing upload...');
    const { key } = parsePresignedForm(target.presignedUrl);
    try {
      await confirmUpload(target, key);
    } catch (error) {
      throw backendFailure(error, 'confirmRefused', 'Failed to confirm upload');
    }
  };

  const resumed = isUsable(job.pending, job.account) ? job.pending : undefined;
  let answer = resumed ? toAnswer(resumed) : await create();
  throwIfCancelled(signal);
  if (!resumed?.fileSent) {
    try {
      await send(answer);
    } catch (error) {
      // A kept form the storage no longer takes: the one case that makes a new script.
      const refused = error instanceof UploadFailure && error.kind === 'storageRefused';
      if (!(resumed && refused && error.status === 403)) throw error;
      answer = await create();
      throwIfCancelled(signal);
      await send(answer);
    }
  } else {
    observer.onProgress(95, size, size);
  }
  throwIfCancelled(signal);
  await confirm(answer);

  observer.onProgress(100, size, size);
  observer.onNotification(100, 'Upload completed!');
  return answer.id;
}
