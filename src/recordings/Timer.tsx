/*
 * Shows how long a recording has run. While recording, an effect stores its origin and the current
 * time together in state, and rendering passes their difference to formatElapsed. The cleanup
 * cancels the timers and clears the state, so a stopped timer reads zero and the next run never
 * shows the last one's time.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

export const TIMER_TICK_MS = 133;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "mm:ss.cc" below an hour, "hh:mm:ss" from one hour on. */
export function formatElapsed(elapsedMs: number): string {
  // A start time ahead of the clock gives a negative difference, which reads as zero.
  const ms = Math.max(0, Math.floor(elapsedMs));
  const seconds = Math.floor(ms / 1000);
  // Cut, not rounded: 65,439 ms leaves 439, so it reads 43.
  const hundredths = Math.floor((ms % 1000) / 10);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = seconds % 60;
  if (hours > 0) return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(rest)}`;
  return `${twoDigits(minutes)}:${twoDigits(rest)}.${twoDigits(hundredths)}`;
}

interface TimerProps {
  recording: boolean;
  /** When the recording began; without it the timer counts from when it is shown. */
  startedAt?: number | null;
}

export function Timer({ recording, startedAt }: TimerProps) {
  const [clock, setClock] = useState<{ origin: number; now: number } | null>(null);

  useEffect(() => {
    if (!recording) return;
    const origin = startedAt ?? Date.now();
    const update = () => setClock({ origin, now: Date.now() });
    // Gives the first reading without waiting a whole tick.
    const first = setTimeout(update, 0);
    const interval = setInterval(update, TIMER_TICK_MS);
    return () => {
      clearTimeout(first);
      clearInterval(interval);
      setClock(null);
    };
  }, [recording, startedAt]);

  const elapsed = recording && clock ? clock.now - clock.origin : 0;
  return (
    <Text style={styles.text} testID="recording-timer" accessibilityRole="timer">
      {formatElapsed(elapsed)}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { color: '#fff', fontSize: 28, fontVariant: ['tabular-nums'] },
});
