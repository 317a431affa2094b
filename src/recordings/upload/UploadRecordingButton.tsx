/*
 * Renders the upload button of one recording from two inputs: the stored recording and the state
 * of its latest upload, if there is one. The recording's own `uploaded` flag comes first in title,
 * icon and disabling, so a leftover upload state can't offer a second upload. The press itself is
 * left to the parent.
 */
import { Button, ButtonColor } from '@/ui/Button';
import { MaterialCommunityIcons } from '@/ui/icons/MaterialCommunityIcons';
import { MaterialIcons } from '@/ui/icons/MaterialIcons';

import type { RecordingUpload } from './uploadManager';
import type { AudioRecord } from '../store/AudioRecord';

export const UPLOAD_BUTTON_TEXTS = { upload: 'Upload', uploaded: 'Uploaded', retry: 'Retry' };

/** The upload button's label: the state of the recording and of its latest upload. */
export function uploadButtonTitle(recording: AudioRecord, upload: RecordingUpload | undefined) {
  if (recording.uploaded) return UPLOAD_BUTTON_TEXTS.uploaded;
  // Progress may carry a fraction: 41.6 reads as "42%".
  if (upload?.status === 'uploading') return `${Math.round(upload.progress)}%`;
  // A failure that can't be retried falls through to the plain upload title, as do a cancelled
  // upload and none at all.
  if (upload?.status === 'failed' && upload.failure?.canRetry) return UPLOAD_BUTTON_TEXTS.retry;
  return UPLOAD_BUTTON_TEXTS.upload;
}

interface UploadRecordingButtonProps {
  recording: AudioRecord;
  upload: RecordingUpload | undefined;
  onPress: () => void;
}

/** Starts (or retries) the recording's upload; shows its progress while it runs. */
export function UploadRecordingButton({ recording, upload, onPress }: UploadRecordingButtonProps) {
  const icon = recording.uploaded ? (
    <MaterialCommunityIcons name="cloud-check-outline" size={22} color="#fff" />
  ) : (
    <MaterialIcons name="cloud-upload" size={20} color="#fff" />
  );
  return (
    <Button
      title={uploadButtonTitle(recording, upload)}
      icon={icon}
      color={ButtonColor.primary}
      disabled={upload?.status === 'uploading' || recording.uploaded}
      onPress={onPress}
      testID="upload-recording"
    />
  );
}
