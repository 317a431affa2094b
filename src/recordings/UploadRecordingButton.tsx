import { router } from 'expo-router';
import { useEffect, useRef } from 'react';

import { Button, ButtonColor } from '@/ui/Button';
import { MaterialIcons } from '@/ui/icons/MaterialIcons';

import type { AudioRecord } from './AudioRecord';
import { useRecordingsStore } from './useRecordingsStore';
import { useUploading } from './useUploading';

const UPLOAD = 'Upload';
const UPLOADED = 'Uploaded';

/** Uploads the recording; on success the record moves to the script's id and its screen opens. */
export function UploadRecordingButton({ recording }: { recording: AudioRecord }) {
  const { uploadProgress, isUploading, startUploading } = useUploading();
  const { updateRecording } = useRecordingsStore();
  // A rename made while the upload runs is kept: the re-keyed copy is made from the newest record.
  const latest = useRef(recording);
  useEffect(() => {
    latest.current = recording;
  }, [recording]);

  const onPress = async () => {
    const scriptId = await startUploading(recording.filePath, recording.title);
    if (!scriptId) return;
    const current = latest.current;
    updateRecording(current.id, { ...current, uploaded: true, id: scriptId });
    // Replaced, so that going back from the meeting doesn't return to the recording.
    router.replace({ pathname: '/script/[id]', params: { id: scriptId } });
  };

  const title = recording.uploaded
    ? UPLOADED
    : isUploading
      ? `${Math.round(uploadProgress)}%`
      : UPLOAD;
  const icon = recording.uploaded ? (
    <MaterialIcons name="cloud-done" size={22} color="#fff" />
  ) : (
    <MaterialIcons name="cloud-upload" size={20} color="#fff" />
  );

  return (
    <Button
      title={title}
      icon={icon}
      color={ButtonColor.primary}
      disabled={isUploading || recording.uploaded}
      onPress={() => void onPress()}
      testID="upload-recording"
    />
  );
}
