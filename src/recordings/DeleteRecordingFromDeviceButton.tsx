import { confirmDialog } from '@/platform/confirmDialog';
import { Button, ButtonColor } from '@/ui/Button';
import { FontAwesome6 } from '@/ui/icons/FontAwesome6';

import { goBackFromRecording } from './goBackFromRecording';
import { recordingById } from './store/AudioRecord';
import { useRecordingsStore } from './store/useRecordingsStore';
import { useUploading } from './upload/useUploading';

export const DELETE_TEXTS = {
  button: 'Delete from device',
  title: 'Confirm Deletion',
  message: 'Are you sure you want to delete this record? This action cannot be undone.',
  notUploadedMessage:
    'This recording has not been uploaded: its audio exists only on this device. Deleting it loses the meeting for good.',
  cancel: 'Cancel',
  delete: 'Delete',
};

/** Deletes the recording and its file after confirmation, and leaves the screen. */
export function DeleteRecordingFromDeviceButton({ recordingId }: { recordingId: string }) {
  const { deleteItemFromStore, recordingsList } = useRecordingsStore();
  const onlyHere = recordingById(recordingsList, recordingId)?.uploaded === false;
  // The file is being sent: deleting it now would leave a script without its audio.
  const { isUploading } = useUploading(recordingId);

  const onPress = () =>
    confirmDialog.show({
      title: DELETE_TEXTS.title,
      message: onlyHere ? DELETE_TEXTS.notUploadedMessage : DELETE_TEXTS.message,
      buttons: [
        { text: DELETE_TEXTS.cancel, style: 'cancel' },
        {
          text: DELETE_TEXTS.delete,
          style: 'destructive',
          onPress: () => {
            // A record that is already gone is not reported; the screen leaves all the same.
            deleteItemFromStore(recordingId).catch(() => undefined);
            goBackFromRecording();
          },
        },
      ],
    });

  return (
    <Button
      title={DELETE_TEXTS.button}
      icon={<FontAwesome6 name="trash" size={20} color="#fff" />}
      color={ButtonColor.danger}
      disabled={isUploading}
      onPress={onPress}
      testID="delete-recording"
    />
  );
}
