const MIME_TYPES = new Map([
  ['webm', 'video/webm'],
  ['mp4', 'video/mp4'],
  ['wav', 'audio/wav'],
  ['m4a', 'audio/x-m4a'],
  ['mp3', 'audio/mpeg'],
  ['ogg', 'audio/ogg'],
]);

/** The MIME type the backend expects for an audio file's extension, in any letter case. */
export function getMimeTypeFromExtension(extension: string): string {
  return MIME_TYPES.get(extension.toLowerCase()) ?? 'audio/mpeg';
}

/** The extensions the table knows, which is what the app accepts from elsewhere. */
export const KNOWN_AUDIO_EXTENSIONS: readonly string[] = [...MIME_TYPES.keys()];
