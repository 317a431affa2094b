/** The app's microphone recorder: one recording at a time, into an MPEG-4 (AAC) file. */
export interface RecordingModuleInterface {
  /** Begins capturing the microphone into a new file at `path` (a plain absolute path). */
  start(path: string): Promise<void>;
  /** Ends the capture, also a paused one; yields the finished file's `file://` location ("" when there is none). */
  stop(): Promise<string>;
  /** Halts the capture; the file then goes on at `resume()`, without the paused stretch. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  /**
   * The microphone's peak level in dBFS (−160 for silence up to 0) since the last call; null
   * while nothing is captured (no recording, paused) or the platform can't tell.
   */
  getLevel(): number | null;
  /** `file://` locations that a recording of this app writes right now (on the web: in any tab). */
  busyLocations(): Promise<string[]>;
  /**
   * Turns what recordings cut off by an ended process left behind into recording files, which
   * the recordings' recovery then lists. Where the capture is written as it goes, there is
   * nothing to do.
   */
  recoverInterrupted(): Promise<void>;
  /**
   * Calls `listener` once when the running capture can no longer be written (storage is full):
   * what was written stays in the file, and the recording should be stopped. Returns the remover.
   */
  addWriteFailureListener(listener: (error: Error) => void): () => void;
}

/** Silence as the level readings report it. */
export const SILENT_DBFS = -160;
