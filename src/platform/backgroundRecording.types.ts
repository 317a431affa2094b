/** The ongoing notice of a running recording: its title and one line of text. */
export interface RecordingNotice {
  title: string;
  text: string;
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
