import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';

import { LevelMeter } from './LevelMeter';
import { Timer } from './Timer';

export const SILENCE_HINT = 'No sound detected — is the microphone covered?';
export const PAUSED_TEXT = 'Paused';

interface RecordingStatusProps {
  startedAt: number | null;
  pausedAt: number | null;
  pausedMs: number;
}

/**
 * The running recording's timer with its level meter, and above them the hint when the
 * microphone hears nothing, or "Paused" while paused (the timer then stands still). Its frequent
 * redraws stay inside it, away from the meetings list.
 */
export function RecordingStatus({ startedAt, pausedAt, pausedMs }: RecordingStatusProps) {
  const [silent, setSilent] = useState(false);
  const capturing = pausedAt === null;
  return (
    <View style={styles.status}>
      {silent && capturing && (
        <Text style={styles.hint} testID="silence-hint">
          {SILENCE_HINT}
        </Text>
      )}
      {!capturing && (
        <Text style={styles.paused} accessibilityLiveRegion="polite" testID="recording-paused">
          {PAUSED_TEXT}
        </Text>
      )}
      <View style={styles.row}>
        <Timer recording startedAt={startedAt} pausedAt={pausedAt} pausedMs={pausedMs} />
        <LevelMeter active={capturing} onSilenceChange={setSilent} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  status: { alignItems: 'center', gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  hint: { color: '#ffc107', fontSize: 13, textAlign: 'center', paddingHorizontal: 16 },
  paused: { color: colors['secondary-text-emphasis'], fontSize: 14, fontWeight: 'bold' },
});
