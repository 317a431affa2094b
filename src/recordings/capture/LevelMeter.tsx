import { StyleSheet, View } from 'react-native';

import { LEVEL_BARS, useInputLevel } from './useInputLevel';

interface LevelMeterProps {
  /** Whether the microphone is being captured (recording, not paused). */
  active: boolean;
  onSilenceChange: (silent: boolean) => void;
}

const BAR_HEIGHTS = Array.from({ length: LEVEL_BARS }, (_, index) => 8 + index * 4);

/** A few bars that light with the microphone's level; it redraws itself alone. */
export function LevelMeter({ active, onSilenceChange }: LevelMeterProps) {
  const lit = useInputLevel(active, onSilenceChange);
  return (
    <View
      style={styles.meter}
      testID="level-meter"
      role="meter"
      aria-label="Microphone level"
      aria-valuemin={0}
      aria-valuemax={LEVEL_BARS}
      aria-valuenow={lit}
      // Android reads the value from here; a browser from the aria props.
      accessibilityValue={{ min: 0, max: LEVEL_BARS, now: lit }}
    >
      {BAR_HEIGHTS.map((height, index) => (
        <View
          key={height}
          style={[styles.bar, { height }, index < lit && styles.lit]}
          testID={index < lit ? 'level-bar-lit' : 'level-bar'}
        />
      ))}
    </View>
  );
}

/** Lit and unlit bars, each 3:1 or more against the recording panel. */
export const LEVEL_COLORS = { lit: '#20c997', unlit: '#6c757d' } as const;

const styles = StyleSheet.create({
  meter: { flexDirection: 'row', alignItems: 'flex-end', gap: 3, height: 24 },
  bar: { width: 5, borderRadius: 1, backgroundColor: LEVEL_COLORS.unlit },
  lit: { backgroundColor: LEVEL_COLORS.lit },
});
