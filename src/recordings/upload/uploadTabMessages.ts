import { isRecord } from '@/lib/decode';
import { tabChannels } from '@/platform/tabChannels';

import type { RecordingUpload } from './recordingUpload';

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

function readUpload(value: unknown): RecordingUpload | undefined {
  if (!isRecord(value) || !STATUSES.has(value.status) || !STEPS.has(value.step)) return undefined;
  const { progress, sentBytes, totalBytes, scriptId, failure } = value;
  if (!finite(progress) || !finite(sentBytes) || !finite(totalBytes)) return undefined;
  if (scriptId !== undefined && typeof scriptId !== 'string') return undefined;
  const failureFine =
    failure === undefined ||
    (isRecord(failure) &&
      typeof failure.kind === 'string' &&
      typeof failure.text === 'string' &&
      typeof failure.canRetry === 'boolean');
  if (!failureFine) return undefined;
  return value as unknown as RecordingUpload;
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
