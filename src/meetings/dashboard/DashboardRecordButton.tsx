/*
 * Draws the dashboard's record toggle and holds no recording state of its own. The parent's
 * `isRecording` selects the text, the icon and the handler together, so a tap changes the look
 * only once the parent passes a new value.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '@/ui/icons/MaterialIcons';

import { RECORD_TEXTS } from './useRecordMeeting';

const RED = '#dc3545';

interface DashboardRecordButtonProps {
  /**
   * Also reported to assistive technology as the selected state.
   */
  isRecording: boolean;
  onRecord(): void;
  onStop(): void;
}

/** The dashboard's floating record control: one tap records, the next stops. */
export function DashboardRecordButton({
  isRecording,
  onRecord,
  onStop,
}: DashboardRecordButtonProps) {
  // This visible word also opens the accessibility label, so voice control can find the button by
  // what is written on it.
  const text = isRecording ? RECORD_TEXTS.stop : RECORD_TEXTS.record;
  return (
    <Pressable
      onPress={isRecording ? onStop : onRecord}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={`${text}: ${isRecording ? RECORD_TEXTS.stopRecording : RECORD_TEXTS.startRecording}`}
      accessibilityState={{ selected: isRecording }}
      testID="dashboard-record"
    >
      {isRecording ? (
        <View style={styles.square} testID="dashboard-record-stop" />
      ) : (
        <MaterialIcons name="mic" size={26} color="#fff" />
      )}
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

/**
 * The radius of 28 is half the height of 56, which gives fully rounded ends at whatever width the
 * text needs.
 */
const styles = StyleSheet.create({
  button: {
    minWidth: 120,
    height: 56,
    paddingHorizontal: 20,
    borderRadius: 28,
    backgroundColor: RED,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    // A shadow that both platforms draw: it floats over the list.
    boxShadow: '0 3px 8px rgba(0, 0, 0, 0.45)',
  },
  pressed: { opacity: 0.85 },
  square: { width: 18, height: 18, borderRadius: 3, backgroundColor: '#fff' },
  text: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
});
