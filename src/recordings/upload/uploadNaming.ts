/** The part of a location after its last "/", or "recording.mp3" when that is empty. */
export function getUploadFileName(location: string): string {
  return location.slice(location.lastIndexOf('/') + 1) || 'recording.mp3';
}

/**
 * The part of a file name after its last ".", or "mp3" when that is empty. A name without a dot
 * is its own extension.
 */
export function getUploadExtension(fileName: string): string {
  return fileName.slice(fileName.lastIndexOf('.') + 1) || 'mp3';
}

/**
 * The script's name: the title as the user wrote it, or, when it is empty, the file name
 * without its extension. A title is data ("Call with J. Smith" keeps its dot).
 */
export function getScriptName(title: string, fileName: string): string {
  return title || fileName.replace(/\.[^/.]+$/, '');
}
