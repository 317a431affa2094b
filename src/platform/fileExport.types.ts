/** A text made into a file for the user to keep or send on. */
export interface ExportedFile {
  /** The file's name with its extension: "Weekly sync.srt". */
  fileName: string;
  mimeType: string;
  text: string;
  /** What the share sheet is called. */
  title: string;
}

/** How an export ended: handed to the system's share sheet, or saved by the browser. */
export type FileExportOutcome = 'shared' | 'downloaded';

export interface FileExportInterface {
  /** Writes the file and offers it to other apps (Android) or downloads it (web). */
  exportFile(file: ExportedFile): Promise<FileExportOutcome>;
}
