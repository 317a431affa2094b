import { create } from 'zustand';

/**
 * Whether the microphone is being recorded, for the whole process: a recording outlives the
 * recordings screen, and the screen shown anew picks it up with its real start time.
 */
export interface RecorderState {
  isRecording: boolean;
  /** Milliseconds since the epoch when the running recording began; null when idle. */
  startedAt: number | null;
  markStarted(startedAt: number): void;
  markStopped(): void;
}

export const useRecorderState = create<RecorderState>()((set) => ({
  isRecording: false,
  startedAt: null,
  markStarted: (startedAt) => set({ isRecording: true, startedAt }),
  markStopped: () => set({ isRecording: false, startedAt: null }),
}));
