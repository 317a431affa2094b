/** An audio file the user picked from the device, not yet copied into the app. */
export interface PickedAudioFile {
  /** The file's own name, with its extension. */
  name: string;
  /** Bytes, when the platform says. */
  size?: number;
  /** When the file was last changed (ms since the epoch), when the platform says. */
  lastModified?: number;
}

export interface AudioFilePicker {
  /** Lets the user pick one audio file; null when they cancel. */
  pick(): Promise<PickedAudioFile | null>;
  /** Copies the picked file to `location` (a `file://` address in the app's own files). */
  copyTo(file: PickedAudioFile, location: string): Promise<void>;
}
