import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './colors';

export interface SwitchRowProps {
  label: string;
  value: boolean;
  onChange(value: boolean): void;
  disabled?: boolean;
  /** The label's place: after the switch, or before it at the far end of the row. */
  labelFirst?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The switch's colours: each state keeps 3:1 against the screen for the track and the thumb. */
export const SWITCH_COLORS = {
  onTrack: '#3d8bfd',
  onThumb: '#fff',
  offTrack: colors['body-bg'],
  offBorder: colors['secondary-text-emphasis'],
  offThumb: colors['secondary-text-emphasis'],
} as const;

/**
 * A labelled on/off switch: the whole row is the one control (a "switch" with its checked state)
 * and at least 48 high; the track is drawn, not a second focusable control inside it.
 */
export function SwitchRow({
  label,
  value,
  onChange,
  disabled = false,
  labelFirst = false,
  style,
  testID,
}: SwitchRowProps) {
  const text = (
    <Text style={[styles.label, labelFirst && styles.labelFirst, disabled && styles.disabled]}>
      {label}
    </Text>
  );
  return (
    <Pressable
      style={[styles.row, style]}
      onPress={() => onChange(!value)}
      disabled={disabled}
      role="switch"
      aria-label={label}
      aria-checked={value}
      aria-disabled={disabled}
      testID={testID}
    >
      {labelFirst && text}
      <View style={[styles.track, value ? styles.trackOn : styles.trackOff]}>
        <View style={[styles.thumb, value ? styles.thumbOn : styles.thumbOff]} />
      </View>
      {!labelFirst && text}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: { flexShrink: 1, fontSize: 16, color: colors['emphasis-color'] },
  labelFirst: { flex: 1 },
  disabled: { color: colors['secondary-color'] },
  track: { width: 40, height: 24, borderRadius: 12, borderWidth: 2, justifyContent: 'center' },
  trackOn: {
    backgroundColor: SWITCH_COLORS.onTrack,
    borderColor: SWITCH_COLORS.onTrack,
    alignItems: 'flex-end',
  },
  trackOff: {
    backgroundColor: SWITCH_COLORS.offTrack,
    borderColor: SWITCH_COLORS.offBorder,
    alignItems: 'flex-start',
  },
  thumb: { width: 16, height: 16, borderRadius: 8, marginHorizontal: 2 },
  thumbOn: { backgroundColor: SWITCH_COLORS.onThumb },
  thumbOff: { backgroundColor: SWITCH_COLORS.offThumb },
});
