import { create } from 'zustand';

import type { RecordedMeeting } from './AudioRecord';

/**
 * Whether the microphone is being recorded, for the whole process: a recording outlives the
 * recordings screen, and the screen shown anew picks it up with its real start time.
 */
export interface RecorderState {
  isRecording: boolean;
  /** Milliseconds since the epoch when the running recording began; null when idle. */
  startedAt: number | null;
  /** When the running recording was paused; null while it captures. */
  pausedAt: number | null;
  /** Milliseconds of the pauses that have ended, which the recording's time leaves out. */
  pausedMs: number;
  /**
   * The file the recording writes, from its start until its record is saved (or its stop has
   * failed): no other code may take the file for a lost one meanwhile.
   */
  filePath: string | null;
  /** The title of the calendar event under way when the recording began, being looked up. */
  titleLookup: Promise<string | undefined> | null;
  /** The calendar meeting the recording was started for, if it was started from one. */
  meeting: RecordedMeeting | null;
  /** Set while a start is under way, so a second press can't start a second recording. */
  starting: boolean;
  /** The stop under way; a second stop of the same recording joins it. */
  finishing: Promise<void> | null;
  /** Removes the running recording's watch on its capture's writes. */
  stopWatchingWrites: (() => void) | null;
  /** Ends the running recording's notice and its companions; null while none is followed. */
  endNotice: (() => void) | null;
  markStarted(startedAt: number, filePath: string): void;
  markPaused(at: number): void;
  markResumed(at: number): void;
  /** The controls are idle again; the file stays claimed until `releaseFile`. */
  markStopped(): void;
  releaseFile(filePath: string): void;
  /** Drops the recording's watches and notice and forgets it, as a new process would (tests). */
  reset(): void;
}

export const useRecorderState = create<RecorderState>()((set, get) => ({
  isRecording: false,
  startedAt: null,
  pausedAt: null,
  pausedMs: 0,
  filePath: null,
  titleLookup: null,
  meeting: null,
  starting: false,
  finishing: null,
  stopWatchingWrites: null,
  endNotice: null,
  markStarted: (startedAt, filePath) =>
    set({ isRecording: true, startedAt, pausedAt: null, pausedMs: 0, filePath }),
  markPaused: (at) =>
    set((state) => (state.isRecording && state.pausedAt === null ? { pausedAt: at } : {})),
  markResumed: (at) =>
    set((state) =>
      state.pausedAt === null
        ? {}
        : { pausedAt: null, pausedMs: state.pausedMs + Math.max(0, at - state.pausedAt) },
    ),
  markStopped: () => set({ isRecording: false, startedAt: null, pausedAt: null, pausedMs: 0 }),
  releaseFile: (filePath) =>
    set((state) => (state.filePath === filePath ? { filePath: null } : {})),
  reset() {
    const { stopWatchingWrites, endNotice } = get();
    stopWatchingWrites?.();
    endNotice?.();
    set(useRecorderState.getInitialState(), true);
  },
}));

/** The recorded time at `now`: from the start, less every pause (a running one included). */
export function recordedMs(
  { startedAt, pausedAt, pausedMs }: Pick<RecorderState, 'startedAt' | 'pausedAt' | 'pausedMs'>,
  now: number,
): number {
  if (startedAt === null) return 0;
  return Math.max(0, (pausedAt ?? now) - startedAt - pausedMs);
}
