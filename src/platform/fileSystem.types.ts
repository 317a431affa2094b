/** What the app needs to know of a stored file. */
export interface FileInfo {
  exists: boolean;
  /** Bytes; 0 when the file doesn't exist. */
  size: number;
}

/**
 * The app's private files. Locations are `file://` addresses on every platform; a plain absolute
 * path (as the recorder is handed) is accepted wherever a location is.
 */
export interface FileSystemInterface {
  /** The directory that the system never empties on its own, as a `file://` address ending in "/". */
  documentDirectory(): string;
  /** The directory that the system may empty when storage runs low, ending in "/". */
  cacheDirectory(): string;
  getInfo(location: string): Promise<FileInfo>;
  /** Names of the files (not folders) directly in a directory; none when it doesn't exist. */
  listFileNames(directory: string): Promise<string[]>;
  /** Deletes the file; a file that is already gone counts as deleted. */
  deleteFile(location: string): Promise<void>;
  /** The file as a browser `File` (web only: the browser's upload and playback need one). */
  getWebFile(location: string): Promise<File>;
}

/** `file://` address of a location given either as such an address or as a plain absolute path. */
export function toFileUri(location: string): string {
  return location.startsWith('/') ? `file://${location}` : location;
}
