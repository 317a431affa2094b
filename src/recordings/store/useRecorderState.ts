import { create } from 'zustand';

import type { RecordedMeeting } from './AudioRecord';
import { nextStatus, type RecorderEvent, type RecorderStatus } from './recorderStatus';

/**
 * The recorder, for the whole process: a recording outlives the recordings screen, and the
 * screen shown anew picks it up with its real start time. `status` changes only through the
 * operations below, each an event of `nextStatus`; a refused event changes nothing.
 */
export interface RecorderState {
  status: RecorderStatus;
  /** Milliseconds since the epoch when the running recording began; null unless capturing. */
  startedAt: number | null;
  /** When the running recording was paused; set exactly while `status` is "paused". */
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
  /** The save of the stopped recording, under way; a second stop of it joins this one. */
  finishRun: Promise<void> | null;
  /** Removes the running recording's watch on its capture's writes. */
  stopWatchingWrites: (() => void) | null;
  /** Ends the running recording's notice and its companions; null while none is followed. */
  endNotice: (() => void) | null;
  /** Begins a start; false when one is under way or a recording runs. */
  markStarting(): boolean;
  markStarted(startedAt: number, filePath: string): void;
  markPaused(at: number): void;
  markResumed(at: number): void;
  /** A pause the recorder refused: the capture went on, and no pause is counted. */
  undoPause(): void;
  /**
   * The capture is stopped and its record is being saved; the controls are idle again. False
   * when no recording runs.
   */
  markFinishing(): boolean;
  markFinished(run: Promise<void>): void;
  /**
   * The start or the capture ended without a record (the recorder failed); the file stays
   * claimed until `releaseFile`.
   */
  markStopped(): void;
  releaseFile(filePath: string): void;
  /** Drops the recording's watches and notice and forgets it, as a new process would (tests). */
  reset(): void;
}

const NOT_CAPTURING = { startedAt: null, pausedAt: null, pausedMs: 0 } as const;

/** The change for `event`: the next status with `change`, or nothing when the event is refused. */
function move(
  state: RecorderState,
  event: RecorderEvent,
  change: Partial<RecorderState> = {},
): Partial<RecorderState> {
  const status = nextStatus(state.status, event);
  return status === null ? {} : { ...change, status };
}

export const useRecorderState = create<RecorderState>()((set, get) => ({
  status: 'idle',
  startedAt: null,
  pausedAt: null,
  pausedMs: 0,
  filePath: null,
  titleLookup: null,
  meeting: null,
  finishRun: null,
  stopWatchingWrites: null,
  endNotice: null,
  markStarting() {
    const change = move(get(), 'start');
    set(change);
    return change.status !== undefined;
  },
  markStarted: (startedAt, filePath) =>
    set((state) => move(state, 'started', { ...NOT_CAPTURING, startedAt, filePath })),
  markPaused: (at) => set((state) => move(state, 'pause', { pausedAt: at })),
  markResumed: (at) =>
    set((state) =>
      move(state, 'resume', {
        pausedAt: null,
        pausedMs: state.pausedMs + Math.max(0, at - (state.pausedAt ?? at)),
      }),
    ),
  undoPause: () => set((state) => move(state, 'resume', { pausedAt: null })),
  markFinishing() {
    const change = move(get(), 'stop', NOT_CAPTURING);
    set(change);
    return change.status !== undefined;
  },
  markFinished: (run) =>
    set((state) =>
      state.finishRun === run ? { finishRun: null, ...move(state, 'finished') } : {},
    ),
  markStopped: () => set((state) => move(state, 'abandon', NOT_CAPTURING)),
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
