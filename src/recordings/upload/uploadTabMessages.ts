import { isRecord } from '@/lib/decode';
import { tabChannels } from '@/platform/tabChannels';

import type { RecordingUpload } from './recordingUpload';
import type { UploadFailureInfo, UploadFailureKind } from './uploadFailure';

/** The channel on which the device's tabs tell each other about uploads. */
export const UPLOADS_CHANNEL = 'nuvi:uploads';

export type UploadTabMessage =
  /** The latest state of an upload the sender runs. */
  | { type: 'upload'; id: string; upload: RecordingUpload }
  /** Asks the tab running the upload to stop it. */
  | { type: 'cancel'; id: string }
  /** The sender has become the device's uploader: what earlier ones said is over. */
  | { type: 'uploader' };

const STATUSES = new Set<unknown>(['uploading', 'uploaded', 'failed', 'cancelled']);
const STEPS = new Set<unknown>(['creating', 'sending', 'confirming']);
const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function readFailure(value: unknown): UploadFailureInfo | undefined {
  if (!isRecord(value) || typeof value.kind !== 'string' || typeof value.text !== 'string') {
    return undefined;
  }
  if (typeof value.canRetry !== 'boolean') return undefined;
  return {
    kind: value.kind as UploadFailureKind,
    text: value.text,
    canRetry: value.canRetry,
    ...(finite(value.status) ? { status: value.status } : {}),
  };
}

/** Only the members the screens read, each checked: another tab may run another version. */
function readUpload(value: unknown): RecordingUpload | undefined {
  if (!isRecord(value) || !STATUSES.has(value.status) || !STEPS.has(value.step)) return undefined;
  const { progress, sentBytes, totalBytes, scriptId } = value;
  if (!finite(progress) || !finite(sentBytes) || !finite(totalBytes)) return undefined;
  if (scriptId !== undefined && typeof scriptId !== 'string') return undefined;
  const failure = value.failure === undefined ? undefined : readFailure(value.failure);
  if (value.failure !== undefined && !failure) return undefined;
  return {
    status: value.status as RecordingUpload['status'],
    step: value.step as RecordingUpload['step'],
    progress,
    sentBytes,
    totalBytes,
    ...(scriptId ? { scriptId } : {}),
    ...(failure ? { failure } : {}),
  };
}

/** A message another tab (maybe of another version) sent; undefined when it is none of ours. */
export function readUploadTabMessage(value: unknown): UploadTabMessage | undefined {
  if (!isRecord(value)) return undefined;
  if (value.type === 'uploader') return { type: 'uploader' };
  if (typeof value.id !== 'string' || value.id === '') return undefined;
  if (value.type === 'cancel') return { type: 'cancel', id: value.id };
  const upload = value.type === 'upload' ? readUpload(value.upload) : undefined;
  return upload ? { type: 'upload', id: value.id, upload } : undefined;
}

/** Tells the other tabs once, without listening to them. */
export function tellOtherTabs(message: UploadTabMessage): void {
  const channel = tabChannels.open(UPLOADS_CHANNEL, () => {});
  channel.post(message);
  channel.close();
}
