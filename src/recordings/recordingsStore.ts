import { create } from 'zustand';

import { isRecord } from '@/lib/decode';
import { fileSystem, toFileUri } from '@/platform/fileSystem';
import { keyValueChanges } from '@/platform/keyValueChanges';
import { keyValueStore } from '@/platform/keyValueStore';
import { log } from '@/platform/logger';

import type { AudioRecord, RecordingsList } from './AudioRecord';
import { readStoredRecords } from './readStoredRecords';

export const RECORDS_LIST_STORE_KEY = 'records';
/** Where stored recordings that couldn't be read are kept before a write replaces them. */
export const RECORDS_BACKUP_STORE_KEY = 'records_backup';
/**
 * Files of deleted records whose removal hasn't succeeded yet: the next start finishes them
 * rather than listing them again as lost recordings.
 */
export const PENDING_FILE_DELETIONS_KEY = 'records_pending_deletions';

/** A change of the map: the next map, or null when there is nothing to change. */
export type RecordingsChange = (latest: RecordingsList) => RecordingsList | null;

export interface ChangeResult {
  /** Whether storage holds the result (true too when nothing had to change). */
  saved: boolean;
  recordingsList: RecordingsList;
}

export interface RecordingsState {
  /** The device's recordings; empty until the stored map has been read. */
  recordingsList: RecordingsList;
  isLoaded: boolean;
  /** Ids of records whose latest change storage refused: they are held only in memory. */
  unsavedIds: Readonly<Record<string, true>>;
  /** Reads the stored map once; later calls join the first. */
  load(): Promise<void>;
  /**
   * Applies `apply` to the latest map and writes the result. Changes run one at a time, in the
   * order they were asked for, after the first load.
   */
  change(apply: RecordingsChange): Promise<ChangeResult>;
  addRecording(record: AudioRecord): Promise<ChangeResult>;
  /** Stores `record` under its id, removing `previousId` in the same write when it differs. */
  updateRecording(previousId: string, record: AudioRecord): Promise<ChangeResult>;
  /**
   * Changes the latest record under `id` (no change when it is gone or `edit` answers null),
   * moving it when the result has another id.
   */
  editRecording(
    id: string,
    edit: (record: AudioRecord) => AudioRecord | null,
  ): Promise<ChangeResult>;
  /** Removes the record, then (best effort, finished at a later start) its audio file. */
  deleteRecording(id: string): Promise<void>;
  /** Locations of deleted records' files that are still to be removed. */
  pendingFileDeletions(): Promise<string[]>;
  /** Tries the pending file removals again; yields the locations that are still pending. */
  finishFileDeletions(): Promise<string[]>;
  /** Forgets everything held (tests). */
  reset(): void;
}

interface Engine {
  queue: Promise<unknown>;
  loading: Promise<void> | null;
  setAside: Record<string, unknown>;
  /** What storage is known to hold, to tell which held records are unsaved. */
  lastSaved: RecordingsList;
  /**
   * Set while stored text that couldn't be read hasn't been copied away: `text` is null when
   * even the read failed. No write replaces it until the copy exists.
   */
  unreadable: { text: string | null } | null;
  stopFollowing: (() => void) | null;
}

const newEngine = (): Engine => ({
  queue: Promise.resolve(),
  loading: null,
  setAside: {},
  lastSaved: {},
  unreadable: null,
  stopFollowing: null,
});

function enqueue<T>(engine: Engine, task: () => Promise<T>): Promise<T> {
  const run = engine.queue.then(task);
  engine.queue = run.catch(() => undefined);
  return run;
}

/** Copies unreadable stored text aside; false when that could not be done. */
async function keepUnreadableText(knownText: string | null): Promise<boolean> {
  try {
    const text = knownText ?? (await keyValueStore.getItem(RECORDS_LIST_STORE_KEY));
    if (text === null) return true;
    const existing = await keyValueStore.getItem(RECORDS_BACKUP_STORE_KEY);
    if (existing === text) return true;
    // An older, different backup stays where it is.
    const key =
      existing === null ? RECORDS_BACKUP_STORE_KEY : `${RECORDS_BACKUP_STORE_KEY}_${Date.now()}`;
    await keyValueStore.setItem(key, text);
    log.error(
      `Stored recordings could not be read; their text (${text.length} characters) was kept under:`,
      key,
    );
    return true;
  } catch (error) {
    log.error('Stored recordings could not be read, nor kept aside:', error);
    return false;
  }
}

async function backupIfNeeded(engine: Engine): Promise<boolean> {
  if (!engine.unreadable) return true;
  if (!(await keepUnreadableText(engine.unreadable.text))) return false;
  engine.unreadable = null;
  return true;
}

type ParsedText =
  | { kind: 'empty' }
  | { kind: 'unreadable' }
  | { kind: 'records'; records: RecordingsList; setAside: Record<string, unknown> };

function parseStoredText(text: string | null): ParsedText {
  // "null" is what storing nothing leaves behind; it holds no recordings.
  if (text === null || text === 'null') return { kind: 'empty' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'unreadable' };
  }
  if (!isRecord(value)) return { kind: 'unreadable' };
  return { kind: 'records', ...readStoredRecords(value) };
}

async function readStorage(engine: Engine): Promise<RecordingsList> {
  let text: string | null;
  try {
    text = await keyValueStore.getItem(RECORDS_LIST_STORE_KEY);
  } catch (error) {
    log.error('Stored recordings could not be read:', error);
    engine.unreadable = { text: null };
    return {};
  }
  const parsed = parseStoredText(text);
  if (parsed.kind === 'unreadable') {
    engine.unreadable = { text };
    await backupIfNeeded(engine);
    return {};
  }
  if (parsed.kind === 'empty') return {};
  engine.setAside = parsed.setAside;
  engine.lastSaved = parsed.records;
  return parsed.records;
}

async function writeStorage(engine: Engine, map: RecordingsList): Promise<boolean> {
  if (!(await backupIfNeeded(engine))) return false;
  const value = Object.keys(engine.setAside).length > 0 ? { ...engine.setAside, ...map } : map;
  try {
    await keyValueStore.setItem(RECORDS_LIST_STORE_KEY, JSON.stringify(value));
    return true;
  } catch (error) {
    log.error('The recordings could not be stored:', error);
    return false;
  }
}

function unsavedOf(engine: Engine, map: RecordingsList): Record<string, true> {
  const unsaved: Record<string, true> = {};
  for (const [id, record] of Object.entries(map)) {
    if (engine.lastSaved[id] !== record) unsaved[id] = true;
  }
  return unsaved;
}

async function readPendingDeletions(): Promise<string[]> {
  try {
    const value: unknown = JSON.parse(
      (await keyValueStore.getItem(PENDING_FILE_DELETIONS_KEY)) ?? '[]',
    );
    return Array.isArray(value)
      ? value.filter((entry): entry is string => typeof entry === 'string')
      : [];
  } catch {
    return [];
  }
}

async function writePendingDeletions(locations: string[]): Promise<void> {
  try {
    if (locations.length === 0) await keyValueStore.removeItem(PENDING_FILE_DELETIONS_KEY);
    else await keyValueStore.setItem(PENDING_FILE_DELETIONS_KEY, JSON.stringify(locations));
  } catch (error) {
    log.error('The files left to delete could not be noted:', error);
  }
}

async function deleteFiles(locations: string[]): Promise<string[]> {
  const failed: string[] = [];
  for (const location of locations) {
    try {
      await fileSystem.deleteFile(location);
    } catch (error) {
      log.info('The recording file could not be deleted:', error);
      failed.push(location);
    }
  }
  return failed;
}

export const useRecordings = create<RecordingsState>()((set, get) => {
  // What the store knows of storage, and its queue of changes; a reset starts a new one.
  let engine = newEngine();

  const applyChange = async (apply: RecordingsChange): Promise<ChangeResult> => {
    const latest = get().recordingsList;
    const next = apply(latest);
    if (next === null || next === latest) {
      return { saved: Object.keys(get().unsavedIds).length === 0, recordingsList: latest };
    }
    set({ recordingsList: next });
    const saved = await writeStorage(engine, next);
    if (saved) engine.lastSaved = next;
    // Only the latest map counts: a later change may already be held.
    set({ unsavedIds: unsavedOf(engine, get().recordingsList) });
    return { saved, recordingsList: next };
  };

  const followOtherTabs = () => {
    engine.stopFollowing = keyValueChanges.addExternalChangeListener(
      RECORDS_LIST_STORE_KEY,
      (text) => {
        void enqueue(engine, async () => {
          const parsed = parseStoredText(text);
          if (parsed.kind === 'unreadable') return;
          const records = parsed.kind === 'records' ? parsed.records : {};
          engine.setAside = parsed.kind === 'records' ? parsed.setAside : {};
          const { recordingsList, unsavedIds } = get();
          // Records that this tab couldn't store stay; everything else is the other tab's map.
          const kept = Object.fromEntries(
            Object.keys(unsavedIds)
              .filter((id) => recordingsList[id])
              .map((id) => [id, recordingsList[id]]),
          );
          engine.lastSaved = records;
          const next = Object.keys(kept).length > 0 ? { ...records, ...kept } : records;
          set({ recordingsList: next, unsavedIds: unsavedOf(engine, next) });
        });
      },
    );
  };

  return {
    recordingsList: {},
    isLoaded: false,
    unsavedIds: {},

    load() {
      engine.loading ??= enqueue(engine, async () => {
        followOtherTabs();
        set({ recordingsList: await readStorage(engine), isLoaded: true });
      });
      return engine.loading;
    },

    change(apply) {
      void get().load();
      return enqueue(engine, () => applyChange(apply));
    },

    addRecording(record) {
      return get().change((map) => ({ ...map, [record.id]: record }));
    },

    updateRecording(previousId, record) {
      return get().change((map) => {
        const next: RecordingsList = { ...map, [record.id]: record };
        if (record.id !== previousId) delete next[previousId];
        return next;
      });
    },

    editRecording(id, edit) {
      return get().change((map) => {
        if (!Object.hasOwn(map, id)) return null;
        const record = edit(map[id]);
        if (!record) return null;
        const next: RecordingsList = { ...map, [record.id]: record };
        if (record.id !== id) delete next[id];
        return next;
      });
    },

    async deleteRecording(id) {
      void get().load();
      const location = await enqueue(engine, async () => {
        const map = get().recordingsList;
        if (!Object.hasOwn(map, id)) {
          throw new Error(`No record with id ${id} was found for deletion.`);
        }
        const { filePath } = map[id];
        const file = typeof filePath === 'string' && filePath !== '' ? toFileUri(filePath) : null;
        // Noted before the record goes, so a file left behind is never taken for a lost recording.
        if (file)
          await writePendingDeletions([...new Set([...(await readPendingDeletions()), file])]);
        await applyChange((latest) => {
          const next: RecordingsList = { ...latest };
          delete next[id];
          return next;
        });
        return file;
      });
      if (!location) return;
      const failed = await deleteFiles([location]);
      if (failed.length === 0) {
        await enqueue(engine, async () =>
          writePendingDeletions(
            (await readPendingDeletions()).filter((entry) => entry !== location),
          ),
        );
      }
    },

    pendingFileDeletions: () => enqueue(engine, readPendingDeletions),

    finishFileDeletions() {
      return enqueue(engine, async () => {
        const pending = await readPendingDeletions();
        if (pending.length === 0) return [];
        const failed = await deleteFiles(pending);
        if (failed.length !== pending.length) await writePendingDeletions(failed);
        return failed;
      });
    },

    reset() {
      engine.stopFollowing?.();
      engine = newEngine();
      set({ recordingsList: {}, isLoaded: false, unsavedIds: {} });
    },
  };
});
