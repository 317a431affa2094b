/** The ongoing notice of a running recording. */
export interface RecordingNotice {
  title: string;
  /** One line: the recorded time as the app shows it, and whether paused. */
  text: string;
  /** The recorded time, so that a system clock can go on counting while the app sleeps. */
  elapsedMs: number;
  /** False while paused: the recorded time stands still. */
  running: boolean;
}

/**
 * What keeps a recording in view and under control while the app is in the background: the
 * ongoing notice and its Stop action. The capture itself goes on through the recorder.
 */
export interface BackgroundRecording {
  /** Shows the notice, or replaces the one shown. */
  showNotice(notice: RecordingNotice): void;
  /** Removes the notice. */
  clearNotice(): void;
  /** Calls the listener when the user chooses the notice's Stop action; returns the remover. */
  addStopActionListener(listener: () => void): () => void;
}
