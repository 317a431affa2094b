import { useEffect, useRef, useState } from 'react';

import { RecordingModule } from '@/platform/recorder';

/** The meter reads the microphone, and so redraws, at most this often. */
export const LEVEL_INTERVAL_MS = 100;
export const LEVEL_BARS = 5;
/** Readings at or under this count as silence; the meter's scale starts at its floor. */
const SILENCE_DBFS = -50;
const FLOOR_DBFS = -60;
/** Silence longer than this (of capture, pauses left out) shows the hint. */
export const SILENCE_HINT_AFTER_MS = 30_000;

/** How many of the meter's bars a reading lights. */
export function litBars(dbfs: number | null): number {
  if (dbfs === null) return 0;
  const share = Math.min(1, Math.max(0, (dbfs - FLOOR_DBFS) / -FLOOR_DBFS));
  return Math.round(share * LEVEL_BARS);
}

/**
 * The microphone's level as lit bars while `active` (capturing), read every 100 ms; 0 otherwise.
 * Tells `onSilenceChange` when silence has lasted past the hint's limit, and when sound returns.
 */
export function useInputLevel(active: boolean, onSilenceChange: (silent: boolean) => void): number {
  const [bars, setBars] = useState(0);
  const report = useRef(onSilenceChange);
  useEffect(() => {
    report.current = onSilenceChange;
  });

  useEffect(() => {
    if (!active) return;
    let quietSince: number | null = null;
    let silent = false;
    const setSilent = (value: boolean) => {
      if (value === silent) return;
      silent = value;
      report.current(value);
    };
    const read = () => {
      const dbfs = RecordingModule.getLevel();
      // Equal values don't redraw.
      setBars(litBars(dbfs));
      // A platform that can't tell the level never claims silence.
      if (dbfs === null) return;
      const now = Date.now();
      if (dbfs > SILENCE_DBFS) {
        quietSince = null;
        setSilent(false);
      } else {
        quietSince ??= now;
        if (now - quietSince > SILENCE_HINT_AFTER_MS) setSilent(true);
      }
    };
    const interval = setInterval(read, LEVEL_INTERVAL_MS);
    return () => {
      clearInterval(interval);
      setBars(0);
      // A pause isn't silence; the count starts again with the capture.
      setSilent(false);
    };
  }, [active]);

  return active ? bars : 0;
}
