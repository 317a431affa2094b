import type { RecordingUpload } from './uploadManager';
import type { QueueNetwork, QueuedUpload } from './uploadQueue';

export const QUEUE_TEXTS = {
  waitingForConnection: 'Waiting for connection',
  waitingForWifi: 'Waiting for Wi-Fi',
  waitingToUpload: 'Waiting to upload',
  uploaded: 'Uploaded',
  uploading: (percent: number) => `Uploading ${percent}%`,
  willRetry: (wait: string) => `Upload failed, will retry in ${wait}`,
};

/** A wait as the user reads it: "10 s" under a minute, else whole minutes rounded up. */
export function formatWait(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 60 ? `${seconds} s` : `${Math.ceil(seconds / 60)} min`;
}

export interface QueuedUploadFacts {
  upload: RecordingUpload | undefined;
  entry: QueuedUpload | undefined;
  network: QueueNetwork;
  onlyOnWifi: boolean;
  uploadAutomatically: boolean;
  now: number;
}

/** Where a recording's upload stands, in words; undefined when there is nothing to say. */
export function queuedUploadText({
  upload,
  entry,
  network,
  onlyOnWifi,
  uploadAutomatically,
  now,
}: QueuedUploadFacts): string | undefined {
  if (upload?.status === 'uploading') return QUEUE_TEXTS.uploading(Math.round(upload.progress));
  if (upload?.status === 'uploaded') return QUEUE_TEXTS.uploaded;
  if (!entry || !uploadAutomatically) return undefined;
  // A wait with no failure behind it is the grace after Stop, not a retry.
  if (entry.failures > 0 && entry.retryAt !== null && entry.retryAt > now) {
    return QUEUE_TEXTS.willRetry(formatWait(entry.retryAt - now));
  }
  if (!network.reachable) return QUEUE_TEXTS.waitingForConnection;
  if (onlyOnWifi && !network.onWifi) return QUEUE_TEXTS.waitingForWifi;
  return QUEUE_TEXTS.waitingToUpload;
}
