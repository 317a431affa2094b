import { create } from 'zustand';

import { fileSystem, toFileUri } from '@/platform/fileSystem';
import { log } from '@/platform/logger';
import { RecordingModule } from '@/platform/recorder';

import type { AudioRecord, RecordingsList } from './AudioRecord';
import { useRecordings } from './recordingsStore';
import { useRecorderState } from './useRecorderState';

const RECOVERED_RECORDING_TITLE = 'Recovered recording';

/** A recording's file: "audio_" and the start's milliseconds since the epoch, ".m4a". */
const RECORDING_FILE_NAME = /^audio_(\d{1,15})\.m4a$/;
// The last moment that ISO 8601 text of the usual form (a four-digit year) can carry.
const LAST_ISO_MS = Date.UTC(9999, 11, 31, 23, 59, 59, 999);

/** The start time carried by a recording file's name; null for any other name. */
export function recordingFileTime(name: string): number | null {
  const match = RECORDING_FILE_NAME.exec(name);
  if (!match) return null;
  const ms = Number(match[1]);
  return ms <= LAST_ISO_MS ? ms : null;
}

export interface RecordingFile {
  location: string;
  startedAt: number;
}

/**
 * The non-empty recording files on the device: in the document directory, where recordings go,
 * and in the cache directory, where older versions put them.
 */
export async function listRecordingFiles(): Promise<RecordingFile[]> {
  const directories = [...new Set([fileSystem.documentDirectory(), fileSystem.cacheDirectory()])];
  const files: RecordingFile[] = [];
  for (const directory of directories) {
    let names: string[];
    try {
      names = await fileSystem.listFileNames(directory);
    } catch (error) {
      log.error('A recordings directory could not be read:', error);
      continue;
    }
    for (const name of names.sort()) {
      const startedAt = recordingFileTime(name);
      if (startedAt === null) continue;
      const location = toFileUri(`${directory}${name}`);
      // An empty file is a recording that ended before its first second was written.
      const info = await fileSystem.getInfo(location).catch(() => null);
      if (info?.exists && info.size > 0) files.push({ location, startedAt });
    }
  }
  return files;
}

/**
 * Records for the files that no record names and no running recording writes, titled
 * "Recovered recording", with `start` from the file's name and that time's milliseconds as
 * `id` (the next free number when the id is taken).
 */
export function orphanedRecordings(
  files: RecordingFile[],
  records: RecordingsList,
  busyLocations: Set<string>,
): AudioRecord[] {
  const named = new Set(
    Object.values(records)
      .map((record) => record.filePath)
      .filter((filePath): filePath is string => typeof filePath === 'string' && filePath !== '')
      .map(toFileUri),
  );
  const busy = new Set([...busyLocations].map(toFileUri));
  const ids = new Set(Object.keys(records));
  const found: AudioRecord[] = [];
  for (const { location, startedAt } of files) {
    if (named.has(location) || busy.has(location)) continue;
    let id = startedAt;
    while (ids.has(String(id))) id += 1;
    ids.add(String(id));
    named.add(location);
    found.push({
      start: new Date(startedAt).toISOString(),
      id: String(id),
      filePath: location,
      uploaded: false,
      title: RECOVERED_RECORDING_TITLE,
    });
  }
  return found;
}

/** The look for lost recordings of this process, once started. */
const useRecovery = create<{ recovery: Promise<void> | null }>()(() => ({ recovery: null }));

/** Lets the next `recoverRecordings` look again (tests). */
export function resetRecovery(): void {
  useRecovery.setState({ recovery: null });
}

/**
 * Finishes the file removals of deletions that an earlier run left undone, then lists the
 * recording files that no record names (their record was never written, or was lost) as
 * recordings of their own. Once per process: later calls join the first.
 */
export function recoverRecordings(): Promise<void> {
  const started = useRecovery.getState().recovery;
  if (started) return started;
  const recovery = (async () => {
    const store = useRecordings.getState();
    try {
      await RecordingModule.recoverInterrupted().catch((error: unknown) =>
        log.error('Cut-off recordings could not be looked for:', error),
      );
      // A file whose deletion still fails is no lost recording: it stays out of the list.
      const stillDeleting = await store.finishFileDeletions();
      const files = await listRecordingFiles();
      if (files.length === 0) return;
      const elsewhere = await RecordingModule.busyLocations();
      await store.change((map) => {
        // Read at the write: a recording may have started or stopped while the files were read.
        const claimed = useRecorderState.getState().filePath;
        const busy = new Set([...elsewhere, ...stillDeleting, ...(claimed ? [claimed] : [])]);
        const found = orphanedRecordings(files, map, busy);
        if (found.length === 0) return null;
        log.info('Recordings without a record were found again:', found.length);
        return { ...map, ...Object.fromEntries(found.map((record) => [record.id, record])) };
      });
    } catch (error) {
      log.error('Recordings without a record could not be looked for:', error);
    }
  })();
  useRecovery.setState({ recovery });
  return recovery;
}
