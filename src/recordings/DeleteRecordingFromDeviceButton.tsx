import { confirmDialog } from '@/platform/confirmDialog';
import { Button, ButtonColor } from '@/ui/Button';
import { FontAwesome6 } from '@/ui/icons/FontAwesome6';

import { goBackFromRecording } from './goBackFromRecording';
import { useRecordingsStore } from './useRecordingsStore';
import { useUploading } from './useUploading';

const TEXTS = {
  button: 'Delete from device',
  title: 'Confirm Deletion',
  message: 'Are you sure you want to delete this record? This action cannot be undone.',
  cancel: 'Cancel',
  delete: 'Delete',
};

/** Deletes the recording and its file after confirmation, and leaves the screen. */
export function DeleteRecordingFromDeviceButton({ recordingId }: { recordingId: string }) {
  const { deleteItemFromStore } = useRecordingsStore();
  // The file is being sent: deleting it now would leave a script without its audio.
  const { isUploading } = useUploading(recordingId);

  const onPress = () =>
    confirmDialog.show({
      title: TEXTS.title,
      message: TEXTS.message,
      buttons: [
        { text: TEXTS.cancel, style: 'cancel' },
        {
          text: TEXTS.delete,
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
      title={TEXTS.button}
      icon={<FontAwesome6 name="trash" size={20} color="#fff" />}
      color={ButtonColor.danger}
      disabled={isUploading}
      onPress={onPress}
      testID="delete-recording"
    />
  );
}
