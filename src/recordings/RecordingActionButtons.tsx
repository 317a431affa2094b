import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';

import { DeleteRecordingFromDeviceButton } from './DeleteRecordingFromDeviceButton';
import type { AudioRecord } from './store/AudioRecord';
import { UploadProgress } from './upload/UploadProgress';
import { UploadRecordingButton } from './upload/UploadRecordingButton';
import { useUploading } from './upload/useUploading';

/**
 * Upload and delete, side by side, for a recording still on the device; below them the running
 * upload's progress, or what stopped the last one.
 */
export function RecordingActionButtons({ recording }: { recording: AudioRecord }) {
  const { upload, startUploading, cancelUploading } = useUploading(recording.id);
  const failure = !recording.uploaded && upload?.status === 'failed' ? upload.failure : undefined;
  return (
    <View>
      <View style={styles.row}>
        <View style={styles.uploadCell}>
          <UploadRecordingButton
            recording={recording}
            upload={upload}
            onPress={() => void startUploading()}
          />
        </View>
        <View style={styles.deleteCell}>
          <DeleteRecordingFromDeviceButton recordingId={recording.id} />
        </View>
      </View>
      {upload?.status === 'uploading' && (
        <UploadProgress upload={upload} onCancel={cancelUploading} />
      )}
      {failure && (
        <Text style={styles.failure} accessibilityRole="alert" testID="upload-failure">
          {failure.text}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // "Delete from device" takes the wider share; where the two don't fit side by side (a narrow
  // screen, a large text) each takes a line of its own, and titles wrap rather than being cut.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 16 },
  uploadCell: { flexGrow: 2, flexBasis: 120, minHeight: 48 },
  deleteCell: { flexGrow: 3, flexBasis: 160, minHeight: 48 },
  failure: { marginTop: 12, color: colors['danger-text-emphasis'], fontSize: 14 },
});
