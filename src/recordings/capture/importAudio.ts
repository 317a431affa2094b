import { audioFilePicker, type PickedAudioFile } from '@/platform/audioFilePicker';
import { confirmDialog } from '@/platform/confirmDialog';
import { fileSystem } from '@/platform/fileSystem';
import { log } from '@/platform/logger';

import { newAudioRecord, type AudioRecord, type ImportedFile } from '../store/AudioRecord';
import { measureMissingDurations } from '../store/fileDurations';
import { KNOWN_AUDIO_EXTENSIONS } from '../store/getMimeTypeFromExtension';
import { useRecordingsStore } from '../store/useRecordingsStore';

export const IMPORT_TEXTS = {
  importAudio: 'Import audio',
  refused: (name: string) =>
    `"${name}" can't be imported. Accepted types: ${KNOWN_AUDIO_EXTENSIONS.map((e) => `.${e}`).join(', ')}.`,
  failed: 'The file could not be imported.',
  imported: (name: string) => `Imported “${name}”`,
  againTitle: 'Import again?',
  again: (name: string) =>
    `“${name}” has been imported already. Import it again as a second recording?`,
  cancel: 'Cancel',
  importAgain: 'Import again',
};

/**
 * Imported files go to a folder of their own: the recordings folder is searched at start for
 * files without a record, which a file being copied would look like.
 */
const IMPORT_FOLDER = 'imported/';

export type ImportResult =
  | { status: 'imported'; record: AudioRecord; fileName: string }
  | { status: 'cancelled' }
  | { status: 'refused'; message: string }
  | { status: 'failed'; message: string };

function splitName(name: string): { base: string; extension: string } {
  const dot = name.lastIndexOf('.');
  return dot > 0
    ? { base: name.slice(0, dot), extension: name.slice(dot + 1) }
    : { base: name, extension: '' };
}

/** The same file: the same name, size and date (those the platform gave). */
export function sameFile(a: ImportedFile, b: ImportedFile): boolean {
  return a.name === b.name && a.size === b.size && a.lastModified === b.lastModified;
}

const originOf = ({ name, size, lastModified }: PickedAudioFile): ImportedFile => ({
  name,
  ...(size !== undefined && { size }),
  ...(lastModified !== undefined && { lastModified }),
});

/** Asks whether to import a file a second time; true for "Import again". */
function confirmImportAgain(name: string): Promise<boolean> {
  return new Promise((resolve) =>
    confirmDialog.show({
      title: IMPORT_TEXTS.againTitle,
      message: IMPORT_TEXTS.again(name),
      buttons: [
        { text: IMPORT_TEXTS.cancel, style: 'cancel', onPress: () => resolve(false) },
        { text: IMPORT_TEXTS.importAgain, onPress: () => resolve(true) },
      ],
    }),
  );
}

/** A file's own date as a record's time, where the platform gave a usable one. */
function fileDate(lastModified: number | undefined): string | undefined {
  if (lastModified === undefined || lastModified <= 0) return undefined;
  const date = new Date(lastModified);
  return Number.isNaN(date.getTime()) ? undefined : date.toISOString();
}

/**
 * Lets the user pick an audio file, copies it into the app's documents and adds it as a local
 * recording named after the file; it then plays, renames and uploads like a recording made here.
 * A type the upload's table does not know is refused before anything is copied; a file imported
 * before (same name, size and date) is imported again only when the user says so. The record
 * carries the file's own date where the platform gives one.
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
  const origin = originOf(picked);
  await useRecordingsStore.getState().load();
  const known = Object.values(useRecordingsStore.getState().recordingsList).some(
    (existing) => existing.importedFrom && sameFile(existing.importedFrom, origin),
  );
  if (known && !(await confirmImportAgain(picked.name))) return { status: 'cancelled' };
  const record = newAudioRecord('', now);
  const location = `${fileSystem.documentDirectory()}${IMPORT_FOLDER}${record.id}.${extension.toLowerCase()}`;
  try {
    await audioFilePicker.copyTo(picked, location);
  } catch (error) {
    log.error('The picked file could not be copied:', error);
    await fileSystem.deleteFile(location).catch(() => undefined);
    return { status: 'failed', message: IMPORT_TEXTS.failed };
  }
  const imported: AudioRecord = {
    ...record,
    start: fileDate(picked.lastModified) ?? record.start,
    filePath: location,
    title: base || record.title,
    importedFrom: origin,
  };
  const result = await useRecordingsStore.getState().addRecording(imported);
  if (!result.saved) log.error('The imported recording is held only in memory:', imported.id);
  // The row shows the file's length once it has been read; the import doesn't wait for it.
  void measureMissingDurations();
  return { status: 'imported', record: imported, fileName: picked.name };
}
