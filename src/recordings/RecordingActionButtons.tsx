import { StyleSheet, View } from 'react-native';

import type { AudioRecord } from './AudioRecord';
import { DeleteRecordingFromDeviceButton } from './DeleteRecordingFromDeviceButton';
import { UploadRecordingButton } from './UploadRecordingButton';

/** Upload and delete, side by side, for a recording still on the device. */
export function RecordingActionButtons({ recording }: { recording: AudioRecord }) {
  return (
    <View style={styles.row}>
      <View style={styles.cell}>
        <UploadRecordingButton recording={recording} />
      </View>
      <View style={styles.cell}>
        <DeleteRecordingFromDeviceButton recordingId={recording.id} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 16 },
  cell: { flex: 1, height: 48 },
});
