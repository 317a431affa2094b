import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { getHumanizedDuration } from '@/lib/getHumanizedDuration';
import { activityElapsedMs, type RecordingActivity } from '@/recordings/capture/recordingActivity';
import { colors } from '@/ui/colors';

export const RECORDING_BAR_TEXTS = {
  recording: 'Recording',
  paused: 'Paused',
  openRecorder: 'Open the recorder',
};

/** Often enough that the seconds never lag by more than a quarter of one. */
const TICK_MS = 250;
export const RECORDING_BAR_HEIGHT = 48;

const elapsedText = (activity: RecordingActivity) =>
  getHumanizedDuration(activityElapsedMs(activity, Date.now()));

/** The recorded time as shown, "04:12"; it moves only while the recording captures. */
function useElapsedText(activity: RecordingActivity): string {
  const [text, setText] = useState(() => elapsedText(activity));
  useEffect(() => {
    const update = () => setText(elapsedText(activity));
    const first = setTimeout(update, 0);
    const interval = activity.paused ? undefined : setInterval(update, TICK_MS);
    return () => {
      clearTimeout(first);
      clearInterval(interval);
    };
  }, [activity]);
  return text;
}

interface RecordingBarProps {
  activity: RecordingActivity;
  onPress(): void;
}

/**
 * The slim bar under the header while a recording runs or is paused, on every screen but the
 * recorder's own: "● Recording 04:12" or "Paused 04:12"; a tap returns to the recorder.
 */
export function RecordingBar({ activity, onPress }: RecordingBarProps) {
  const elapsed = useElapsedText(activity);
  const state = activity.paused ? RECORDING_BAR_TEXTS.paused : RECORDING_BAR_TEXTS.recording;
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [
        styles.bar,
        activity.paused ? styles.paused : styles.recording,
        pressed && styles.pressed,
      ]}
      accessibilityRole="button"
      accessibilityLabel={`${state} ${elapsed}. ${RECORDING_BAR_TEXTS.openRecorder}`}
      testID="recording-bar"
    >
      <Text style={styles.text} numberOfLines={1} testID="recording-bar-text">
        {!activity.paused && <Text style={styles.dot}>{'● '}</Text>}
        {`${state} ${elapsed}`}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: RECORDING_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  recording: {
    backgroundColor: colors['danger-bg-subtle'],
    borderBottomColor: colors['danger-border-subtle'],
  },
  paused: {
    backgroundColor: colors['secondary-bg'],
    borderBottomColor: colors['border-color'],
  },
  pressed: { opacity: 0.75 },
  text: {
    color: colors['emphasis-color'],
    fontSize: 15,
    fontWeight: 'bold',
    fontVariant: ['tabular-nums'],
  },
  dot: { color: '#dc3545', fontSize: 18 },
});
