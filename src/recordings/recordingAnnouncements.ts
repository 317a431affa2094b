import { announcer } from '@/platform/announcer';

import { isCapturing, type RecorderStatus } from './store/recorderStatus';
import { useRecorderState } from './store/useRecorderState';
import type { RecordingUpload } from './upload/uploadManager';
import { useUploadManager } from './upload/uploadManager';

export const RECORDING_ANNOUNCEMENTS = {
  started: 'Recording started',
  paused: 'Recording paused',
  resumed: 'Recording resumed',
  stopped: 'Recording stopped',
  uploadStarted: 'Upload started',
  uploadProgress: (percent: number) => `Uploading, ${percent}%`,
  uploaded: 'Upload complete',
  uploadCancelled: 'Upload cancelled',
};

/** Progress is said at each quarter, not at every byte. */
const PROGRESS_STEP = 25;

/** What a screen reader hears of a change of the recorder, if anything. */
export function recorderAnnouncement(
  before: RecorderStatus,
  after: RecorderStatus,
): string | undefined {
  if (!isCapturing(before) && isCapturing(after)) return RECORDING_ANNOUNCEMENTS.started;
  if (isCapturing(before) && !isCapturing(after)) return RECORDING_ANNOUNCEMENTS.stopped;
  if (before === 'recording' && after === 'paused') return RECORDING_ANNOUNCEMENTS.paused;
  if (before === 'paused' && after === 'recording') return RECORDING_ANNOUNCEMENTS.resumed;
  return undefined;
}

const quarter = (progress: number) => Math.floor(progress / PROGRESS_STEP);

/** What a screen reader hears of a change of one upload, if anything. */
function uploadAnnouncement(
  before: RecordingUpload | undefined,
  after: RecordingUpload,
): string | undefined {
  if (before === after) return undefined;
  if (after.status === 'uploading') {
    if (before?.status !== 'uploading') return RECORDING_ANNOUNCEMENTS.uploadStarted;
    const reached = quarter(after.progress);
    // The end is said as such; the steps before it as their share.
    if (reached > quarter(before.progress) && reached * PROGRESS_STEP < 100) {
      return RECORDING_ANNOUNCEMENTS.uploadProgress(reached * PROGRESS_STEP);
    }
    return undefined;
  }
  if (before?.status !== 'uploading') return undefined;
  if (after.status === 'uploaded') return RECORDING_ANNOUNCEMENTS.uploaded;
  if (after.status === 'failed') return after.failure?.text;
  return RECORDING_ANNOUNCEMENTS.uploadCancelled;
}

/** What a screen reader hears of a change of the uploads, in order. */
export function uploadAnnouncements(
  before: Readonly<Record<string, RecordingUpload>>,
  after: Readonly<Record<string, RecordingUpload>>,
): string[] {
  return Object.entries(after).flatMap(([id, upload]) => {
    const said = uploadAnnouncement(Object.hasOwn(before, id) ? before[id] : undefined, upload);
    return said ? [said] : [];
  });
}

/**
 * Says the recorder's and the uploads' changes through the screen reader, whatever screen is
 * shown (the notification's Stop and a queued upload included), until the returned function is
 * called.
 */
export function announceRecordingChanges(): () => void {
  const stopRecorder = useRecorderState.subscribe((after, before) => {
    const said = recorderAnnouncement(before.status, after.status);
    if (said) announcer.announce(said);
  });
  const stopUploads = useUploadManager.subscribe((after, before) => {
    if (after.uploads === before.uploads) return;
    for (const said of uploadAnnouncements(before.uploads, after.uploads)) announcer.announce(said);
  });
  return () => {
    stopRecorder();
    stopUploads();
  };
}
