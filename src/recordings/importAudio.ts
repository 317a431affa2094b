import { audioFilePicker } from '@/platform/audioFilePicker';
import { fileSystem } from '@/platform/fileSystem';
import { log } from '@/platform/logger';

import { newAudioRecord, type AudioRecord } from './AudioRecord';
import { KNOWN_AUDIO_EXTENSIONS } from './getMimeTypeFromExtension';
import { useRecordings } from './recordingsStore';

export const IMPORT_TEXTS = {
  importAudio: 'Import audio',
  refused: (name: string) =>
    `"${name}" can't be imported. Accepted types: ${KNOWN_AUDIO_EXTENSIONS.map((e) => `.${e}`).join(', ')}.`,
  failed: 'The file could not be imported.',
};

/**
 * Imported files go to a folder of their own: the recordings folder is searched at start for
 * files without a record, which a file being copied would look like.
 */
const IMPORT_FOLDER = 'imported/';

export type ImportResult =
  | { status: 'imported'; record: AudioRecord }
  | { status: 'cancelled' }
  | { status: 'refused'; message: string }
  | { status: 'failed'; message: string };

function splitName(name: string): { base: string; extension: string } {
  const dot = name.lastIndexOf('.');
  return dot > 0
    ? { base: name.slice(0, dot), extension: name.slice(dot + 1) }
    : { base: name, extension: '' };
}

/**
 * Lets the user pick an audio file, copies it into the app's documents and adds it as a local
 * recording named after the file; it then plays, renames and uploads like a recording made here.
 * A type the upload's table does not know is refused before anything is copied.
 */
export async function importAudio(now = new Date()): Promise<ImportResult> {
  let picked;
  try {
    picked = await audioFilePicker.pick();
  } catch (error) {
    log.error('No file could be picked:', error);
    return { status: 'failed', message: IMPORT_TEXTS.failed };
  }
  if (!picked) return { status: 'cancelled' };
  const { base, extension } = splitName(picked.name);
  if (!KNOWN_AUDIO_EXTENSIONS.includes(extension.toLowerCase())) {
    return { status: 'refused', message: IMPORT_TEXTS.refused(picked.name) };
  }
  const record = newAudioRecord('', now);
  const location = `${fileSystem.documentDirectory()}${IMPORT_FOLDER}${record.id}.${extension.toLowerCase()}`;
  try {
    await audioFilePicker.copyTo(picked, location);
  } catch (error) {
    log.error('The picked file could not be copied:', error);
    await fileSystem.deleteFile(location).catch(() => undefined);
    return { status: 'failed', message: IMPORT_TEXTS.failed };
  }
  const imported: AudioRecord = { ...record, filePath: location, title: base || record.title };
  const result = await useRecordings.getState().addRecording(imported);
  if (!result.saved) log.error('The imported recording is held only in memory:', imported.id);
  return { status: 'imported', record: imported };
}
