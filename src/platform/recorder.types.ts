/** The app's microphone recorder: one recording at a time, into an MPEG-4 (AAC) file. */
export interface RecordingModuleInterface {
  /** Begins capturing the microphone into a new file at `path` (a plain absolute path). */
  start(path: string): Promise<void>;
  /** Ends the capture; yields the finished file's `file://` location ("" when there is none). */
  stop(): Promise<string>;
}
