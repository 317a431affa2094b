import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { isRecord } from '@/backend/decode';
import { fileSystem } from '@/platform/fileSystem';
import { keyValueStore } from '@/platform/keyValueStore';
import { log } from '@/platform/logger';
import { RecordingModule } from '@/platform/recorder';
import {
  addStorageEventListener,
  getData,
  removeStorageEventListener,
  storeData,
} from '@/settings/storage';

import type { AudioRecord, RecordingsList } from './AudioRecord';
import { listRecordingFiles, orphanedRecordings } from './recoverRecordings';
import { storedRecordId, transformOldRecordsToNew } from './transformOldRecordsToNew';
import { useRecorderState } from './useRecorderState';

export {
  isAudioRecord,
  newAudioRecord,
  type AudioRecord,
  type RecordingsList,
} from './AudioRecord';
export { transformOldRecordsToNew } from './transformOldRecordsToNew';

export const RECORDS_LIST_STORE_KEY = 'records';
/** Where stored recordings that couldn't be read are kept before a write replaces them. */
export const RECORDS_BACKUP_STORE_KEY = 'records_backup';

export interface RecordingsStore {
  /** This handle's map; empty until its first load has completed. */
  recordingsList: RecordingsList;
  setAndStoreRecordingsList(map: RecordingsList): void;
  /** Stores `record` under its id, removing `previousId` in the same write when it differs. */
  updateRecording(previousId: string, record: AudioRecord): void;
  /** Removes the record and (best effort) its audio file. */
  deleteItemFromStore(id: string): Promise<void>;
}

// Stored entries with neither `id` nor `_id`: no handle can list them, but every write puts them
// back under their own keys so that nothing stored is dropped.
let unkeyedEntries: Record<string, unknown> = {};
// Writes wait for this, so that unreadable stored text is copied away before it is replaced.
let pendingBackup: Promise<void> | null = null;
// A load whose read failed outright: the text is copied at the first write, when it may read.
let backupBeforeWrite = false;

function splitStored(stored: Record<string, unknown>) {
  const unkeyed: [string, unknown][] = [];
  for (const [key, value] of Object.entries(stored)) {
    if (storedRecordId(value) === undefined) unkeyed.push([key, value]);
  }
  return { records: transformOldRecordsToNew(stored), unkeyed: Object.fromEntries(unkeyed) };
}

const isKeyedById = (map: Record<string, unknown>): map is RecordingsList =>
  Object.entries(map).every(([key, entry]) => isRecord(entry) && entry.id === key && key !== '');

/**
 * The listed records of a stored (or just written) object. A map already keyed by id, as every
 * write through a handle is, is taken as it is: all handles then hold the one map, and a handle
 * given the map it already holds doesn't draw again.
 */
function recordsOf(value: unknown): RecordingsList {
  if (!isRecord(value)) return {};
  return isKeyedById(value) ? value : transformOldRecordsToNew(value);
}

async function keepUnreadableText(knownText: string | null): Promise<void> {
  try {
    const text = knownText ?? (await keyValueStore.getItem(RECORDS_LIST_STORE_KEY));
    if (text === null) return;
    const existing = await keyValueStore.getItem(RECORDS_BACKUP_STORE_KEY);
    if (existing === text) return;
    // An older, different backup stays where it is.
    const key =
      existing === null ? RECORDS_BACKUP_STORE_KEY : `${RECORDS_BACKUP_STORE_KEY}_${Date.now()}`;
    await keyValueStore.setItem(key, text);
    log.error(
      `Stored recordings could not be read; their text (${text.length} characters) was kept under:`,
      key,
    );
  } catch (error) {
    log.error('Stored recordings could not be read, nor kept aside:', error);
  }
}

function scheduleBackup(knownText: string | null): void {
  const task = keepUnreadableText(knownText).finally(() => {
    if (pendingBackup === task) pendingBackup = null;
  });
  pendingBackup = task;
}

async function loadRecords(): Promise<RecordingsList> {
  const stored = await getData(RECORDS_LIST_STORE_KEY);
  if (isRecord(stored)) {
    const { records, unkeyed } = splitStored(stored);
    unkeyedEntries = unkeyed;
    return records;
  }
  // Nothing usable: either nothing is stored, or the text can't be read (bad JSON, not an
  // object, or a failing read). Only the first means there are no recordings.
  let text: string | null;
  try {
    text = await keyValueStore.getItem(RECORDS_LIST_STORE_KEY);
  } catch (error) {
    log.error('Stored recordings could not be read:', error);
    backupBeforeWrite = true;
    return {};
  }
  // "null" is what storing nothing leaves behind; it holds no recordings.
  if (text !== null && text !== 'null') scheduleBackup(text);
  unkeyedEntries = {};
  return {};
}

// The latest write to storage, finished or not; a change made outside the handles waits for it.
let lastWrite: Promise<void> = Promise.resolve();

function persist(map: RecordingsList): void {
  if (backupBeforeWrite) {
    backupBeforeWrite = false;
    scheduleBackup(null);
  }
  const value = Object.keys(unkeyedEntries).length > 0 ? { ...unkeyedEntries, ...map } : map;
  const write = () => storeData(RECORDS_LIST_STORE_KEY, value);
  lastWrite = pendingBackup ? pendingBackup.then(write) : write();
}

// The storage listeners of the live handles: each makes the map it is given its handle's map.
const liveHandles = new Set<(map: RecordingsList) => void>();
let changes: Promise<void> = Promise.resolve();

/**
 * Changes the stored recordings from outside any handle: reads them afresh once earlier writes
 * have ended, applies `change` (null: nothing to change), writes the result and hands it to
 * every live handle at once. Changes made this way run one after another.
 */
function changeStoredRecordings(
  change: (map: RecordingsList) => RecordingsList | null,
): Promise<void> {
  const run = changes.then(async () => {
    await lastWrite;
    const next = change(await loadRecords());
    if (!next) return;
    for (const hold of [...liveHandles]) hold(next);
    persist(next);
    await lastWrite;
  });
  changes = run.catch(() => undefined);
  return run;
}

/** Adds a record to the device's recordings whether or not a screen holds a handle. */
export function addRecording(record: AudioRecord): Promise<void> {
  return changeStoredRecordings((map) => ({ ...map, [record.id]: record }));
}

let recovery: Promise<void> | null = null;

/**
 * Lists the recording files that no record names (their record was never written, or was
 * lost) as recordings of their own. Once per process: later calls join the first.
 */
export function recoverRecordings(): Promise<void> {
  recovery ??= (async () => {
    try {
      await RecordingModule.recoverInterrupted().catch((error: unknown) =>
        log.error('Cut-off recordings could not be looked for:', error),
      );
      const files = await listRecordingFiles();
      if (files.length === 0) return;
      const elsewhere = await RecordingModule.busyLocations();
      await changeStoredRecordings((map) => {
        // Read at the write: a recording may have started or stopped while the files were read.
        const claimed = useRecorderState.getState().filePath;
        const busy = new Set(claimed ? [...elsewhere, claimed] : elsewhere);
        const found = orphanedRecordings(files, map, busy);
        if (found.length === 0) return null;
        log.info('Recordings without a record were found again:', found.length);
        return { ...map, ...Object.fromEntries(found.map((record) => [record.id, record])) };
      });
    } catch (error) {
      log.error('Recordings without a record could not be looked for:', error);
    }
  })();
  return recovery;
}

const EMPTY: RecordingsList = {};

/**
 * A store handle of the device's recordings. Each handle keeps its own copy of the map; every
 * write goes to storage as a whole, and the storage listener hands it to every live handle.
 */
export function useRecordingsStore(): RecordingsStore {
  const [recordingsList, setRecordingsList] = useState<RecordingsList>(EMPTY);
  const current = useRef(recordingsList);
  // Set once a newer map than the stored one has reached this handle; the load then yields.
  const superseded = useRef(false);

  const hold = useCallback((map: RecordingsList) => {
    current.current = map;
    setRecordingsList(map);
  }, []);

  useEffect(() => {
    let alive = true;
    const listener = (value: unknown) => {
      superseded.current = true;
      hold(recordsOf(value));
    };
    addStorageEventListener(RECORDS_LIST_STORE_KEY, listener);
    liveHandles.add(listener);
    void loadRecords().then((map) => {
      if (alive && !superseded.current) hold(map);
      void recoverRecordings();
    });
    return () => {
      alive = false;
      liveHandles.delete(listener);
      removeStorageEventListener(RECORDS_LIST_STORE_KEY, listener);
    };
  }, [hold]);

  const setAndStoreRecordingsList = useCallback(
    (map: RecordingsList) => {
      superseded.current = true;
      hold(map);
      persist(map);
    },
    [hold],
  );

  const updateRecording = useCallback(
    (previousId: string, record: AudioRecord) => {
      const next: RecordingsList = { ...current.current, [record.id]: record };
      if (record.id !== previousId) delete next[previousId];
      setAndStoreRecordingsList(next);
    },
    [setAndStoreRecordingsList],
  );

  const deleteItemFromStore = useCallback(
    async (id: string) => {
      const map = current.current;
      if (!Object.hasOwn(map, id)) {
        throw new Error(`No record with id ${id} was found for deletion.`);
      }
      const { filePath } = map[id];
      if (typeof filePath === 'string' && filePath !== '') {
        // Best effort: a missing or undeletable file doesn't keep the record.
        fileSystem.deleteFile(filePath).catch((error: unknown) => {
          log.info('The recording file could not be deleted:', error);
        });
      }
      const next: RecordingsList = { ...map };
      delete next[id];
      setAndStoreRecordingsList(next);
    },
    [setAndStoreRecordingsList],
  );

  return useMemo(
    () => ({ recordingsList, setAndStoreRecordingsList, updateRecording, deleteItemFromStore }),
    [recordingsList, setAndStoreRecordingsList, updateRecording, deleteItemFromStore],
  );
}
