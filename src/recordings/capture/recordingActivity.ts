import { useMemo } from 'react';
import { useShallow } from 'zustand/react/shallow';

import { isCapturing } from '../store/recorderStatus';
import { recordedMs, useRecorderState } from '../store/useRecorderState';

/** What other screens need to know of the running recording; null while none runs. */
export interface RecordingActivity {
  paused: boolean;
  startedAt: number;
  pausedAt: number | null;
  pausedMs: number;
}

/** The running or paused recording, redrawn only when it starts, pauses, resumes or stops. */
export function useRecordingActivity(): RecordingActivity | null {
  const { isRecording, startedAt, pausedAt, pausedMs } = useRecorderState(
    useShallow(({ status, startedAt, pausedAt, pausedMs }) => ({
      isRecording: isCapturing(status),
      startedAt,
      pausedAt,
      pausedMs,
    })),
  );
  return useMemo(
    () =>
      isRecording && startedAt !== null
        ? { paused: pausedAt !== null, startedAt, pausedAt, pausedMs }
        : null,
    [isRecording, startedAt, pausedAt, pausedMs],
  );
}

/** The recorded time of an activity at `now`, pauses left out. */
export function activityElapsedMs(activity: RecordingActivity, now: number): number {
  return recordedMs(activity, now);
}
