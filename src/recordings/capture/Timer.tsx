import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { getHumanizedDuration } from '@/lib/getHumanizedDuration';

import { recordedMs } from '../store/useRecorderState';

const TIMER_TICK_MS = 133;

const HOUR_MS = 3_600_000;

/** "mm:ss.cc" below an hour, "hh:mm:ss" from one hour on. */
export function formatElapsed(elapsedMs: number): string {
  const ms = Math.max(0, Math.floor(elapsedMs));
  const clock = getHumanizedDuration(ms);
  if (ms >= HOUR_MS) return clock;
  return `${clock}.${String(Math.floor((ms % 1000) / 10)).padStart(2, '0')}`;
}

interface TimerProps {
  recording: boolean;
  /** When the recording began; without it the timer counts from when it is shown. */
  startedAt?: number | null;
  /** When the recording was paused: the timer stands still at that time. */
  pausedAt?: number | null;
  /** The length of the pauses that have ended, which the time leaves out. */
  pausedMs?: number;
}

export function Timer({ recording, startedAt, pausedAt = null, pausedMs = 0 }: TimerProps) {
  const [clock, setClock] = useState<{ origin: number; now: number } | null>(null);

  useEffect(() => {
    if (!recording) return;
    const origin = startedAt ?? Date.now();
    const update = () => setClock({ origin, now: Date.now() });
    const first = setTimeout(update, 0);
    // While paused the time stands still: it is taken from the pause.
    const interval = setInterval(update, TIMER_TICK_MS);
    return () => {
      clearTimeout(first);
      clearInterval(interval);
      setClock(null);
    };
  }, [recording, startedAt]);

  const elapsed =
    recording && clock ? recordedMs({ startedAt: clock.origin, pausedAt, pausedMs }, clock.now) : 0;
  return (
    <Text style={styles.text} testID="recording-timer" accessibilityRole="timer">
      {formatElapsed(elapsed)}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { color: '#fff', fontSize: 28, fontVariant: ['tabular-nums'] },
});
