import { create } from 'zustand';

import { useAuthStore } from '@/identity/useAuthStore';
import { isRecord } from '@/lib/decode';
import { fileSystem, toFileUri } from '@/platform/fileSystem';
import { keyValueChanges, type KeyValueChanges } from '@/platform/keyValueChanges';
import { keyValueStore, type KeyValueStore } from '@/platform/keyValueStore';
import { log } from '@/platform/logger';
import { randomUUID } from '@/platform/randomId';

import type { AudioRecord, RecordingsList } from './AudioRecord';
import { readStoredRecords } from './readStoredRecords';
import {
  appendJournal,
  changedIds,
  mergeOtherTab,
  readSyncStamp,
  SYNC_ENTRY,
  type JournalEntry,
} from './recordingsSync';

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
  /** The device's recordings, every account's; empty until the stored map has been read. */
  recordingsList: RecordingsList;
  isLoaded: boolean;
  /** The signed-in account (its e-mail), followed from the first load; undefined when none. */
  account: string | undefined;
  /** Ids of records whose latest change storage refused: they are held only in memory. */
  unsavedIds: Readonly<Record<string, true>>;
  /** Reads the stored map once; later calls join the first. */
  load(): Promise<void>;
  /**
   * Reads storage again and takes in what another tab wrote there that this one has not heard
   * of yet (its change event may come late), as that event would.
   */
  refresh(): Promise<void>;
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
  stopFollowing: (() => void)[];
  /** This instance among the tabs that share the store, and the number of its latest write. */
  tab: string;
  seq: number;
  /** The latest write number of each other tab that this tab has taken in. */
  known: Record<string, number>;
  /** This tab's recent writes, to put back what another tab wrote over without having seen it. */
  journal: readonly JournalEntry[];
}

const newEngine = (tab: string): Engine => ({
  queue: Promise.resolve(),
  loading: null,
  setAside: {},
  lastSaved: {},
  unreadable: null,
  stopFollowing: [],
  tab,
  seq: 0,
  known: {},
  journal: [],
});

/** Who is signed in, and word of each change. */
export interface AccountSource {
  current(): string | undefined;
  subscribe(listener: (account: string | undefined) => void): () => void;
}

export interface RecordingsStoreDeps {
  storage: KeyValueStore;
  changes: KeyValueChanges;
  account: AccountSource;
  newTabId(): string;
}

const signedInAccount: AccountSource = {
  current: () => useAuthStore.getState().email || undefined,
  subscribe: (listener) =>
    useAuthStore.subscribe((state, previous) => {
      if (state.email !== previous.email) listener(state.email || undefined);
    }),
};

const defaultDeps: RecordingsStoreDeps = {
  storage: keyValueStore,
  changes: keyValueChanges,
  account: signedInAccount,
  newTabId: randomUUID,
};

/** `map` with every record that has no owner given to `account` (the same map when none). */
function claimOwnerless(map: RecordingsList, account: string | undefined): RecordingsList {
  if (!account || Object.values(map).every((record) => record.owner)) return map;
  return Object.fromEntries(
    Object.entries(map).map(([id, record]) => [
      id,
      record.owner ? record : { ...record, owner: account },
    ]),
  );
}

function enqueue<T>(engine: Engine, task: () => Promise<T>): Promise<T> {
  const run = engine.queue.then(task);
  engine.queue = run.catch(() => undefined);
  return run;
}

/** Copies unreadable stored text aside; false when that could not be done. */
async function keepUnreadableText(
  storage: KeyValueStore,
  knownText: string | null,
): Promise<boolean> {
  try {
    const text = knownText ?? (await storage.getItem(RECORDS_LIST_STORE_KEY));
    if (text === null) return true;
    const existing = await storage.getItem(RECORDS_BACKUP_STORE_KEY);
    if (existing === text) return true;
    // An older, different backup stays where it is.
    const key =
      existing === null ? RECORDS_BACKUP_STORE_KEY : `${RECORDS_BACKUP_STORE_KEY}_${Date.now()}`;
    await storage.setItem(key, text);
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

async function backupIfNeeded(storage: KeyValueStore, engine: Engine): Promise<boolean> {
  if (!engine.unreadable) return true;
  if (!(await keepUnreadableText(storage, engine.unreadable.text))) return false;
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

/** Takes the sync stamp out of the entries kept aside, noting what its writer had seen. */
function takeStamp(engine: Engine, setAside: Record<string, unknown>) {
  const { [SYNC_ENTRY]: raw, ...rest } = setAside;
  engine.setAside = rest;
  const stamp = readSyncStamp(raw);
  for (const [tab, seq] of Object.entries(stamp?.seen ?? {})) {
    if (tab !== engine.tab) engine.known[tab] = Math.max(engine.known[tab] ?? 0, seq);
  }
  return stamp;
}

async function readStorage(storage: KeyValueStore, engine: Engine): Promise<RecordingsList> {
  let text: string | null;
  try {
    text = await storage.getItem(RECORDS_LIST_STORE_KEY);
  } catch (error) {
    log.error('Stored recordings could not be read:', error);
    engine.unreadable = { text: null };
    return {};
  }
  const parsed = parseStoredText(text);
  if (parsed.kind === 'unreadable') {
    engine.unreadable = { text };
    await backupIfNeeded(storage, engine);
    return {};
  }
  if (parsed.kind === 'empty') return {};
  takeStamp(engine, parsed.setAside);
  engine.lastSaved = parsed.records;
  return parsed.records;
}

async function writeStorage(
  deps: RecordingsStoreDeps,
  engine: Engine,
  map: RecordingsList,
): Promise<boolean> {
  if (!(await backupIfNeeded(deps.storage, engine))) return false;
  // Where tabs share the store, each write says which writes of every tab it took in.
  const stamp = deps.changes.shared
    ? { [SYNC_ENTRY]: { tab: engine.tab, seen: { ...engine.known, [engine.tab]: engine.seq } } }
    : {};
  const aside = { ...engine.setAside, ...stamp };
  const value = Object.keys(aside).length > 0 ? { ...aside, ...map } : map;
  try {
    await deps.storage.setItem(RECORDS_LIST_STORE_KEY, JSON.stringify(value));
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

async function readPendingDeletions(storage: KeyValueStore): Promise<string[]> {
  try {
    const value: unknown = JSON.parse((await storage.getItem(PENDING_FILE_DELETIONS_KEY)) ?? '[]');
    return Array.isArray(value)
      ? value.filter((entry): entry is string => typeof entry === 'string')
      : [];
  } catch {
    return [];
  }
}

async function writePendingDeletions(storage: KeyValueStore, locations: string[]): Promise<void> {
  try {
    if (locations.length === 0) await storage.removeItem(PENDING_FILE_DELETIONS_KEY);
    else await storage.setItem(PENDING_FILE_DELETIONS_KEY, JSON.stringify(locations));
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

/** A recordings store over `deps`; the app has one, `useRecordings`. */
export function createRecordingsStore(deps: RecordingsStoreDeps = defaultDeps) {
  return create<RecordingsState>()((set, get) => {
    // What the store knows of storage, and its queue of changes; a reset starts a new one.
    let engine = newEngine(deps.newTabId());

    /** Holds `next` and writes it out, noting in the journal the ids that differ from `base`. */
    /**
     * Writes `next` out, then holds it: a screen shows a change once storage has it (or has
     * refused it, when it is held unsaved). The ids that differ from `base` go in the journal.
     */
    const hold = async (base: RecordingsList, next: RecordingsList): Promise<ChangeResult> => {
      engine.seq += 1;
      engine.journal = appendJournal(engine.journal, {
        seq: engine.seq,
        ids: changedIds(base, next),
      });
      const writer = engine;
      const saved = await writeStorage(deps, writer, next);
      // A reset meanwhile (tests) starts afresh; this write no longer counts.
      if (writer !== engine) return { saved, recordingsList: next };
      if (saved) engine.lastSaved = next;
      // Changes run one at a time, so nothing has replaced the map meanwhile.
      set({ recordingsList: next, unsavedIds: unsavedOf(engine, next) });
      return { saved, recordingsList: next };
    };

    const applyChange = async (apply: RecordingsChange): Promise<ChangeResult> => {
      const latest = get().recordingsList;
      const applied = apply(latest);
      const next = applied === null ? null : claimOwnerless(applied, get().account);
      if (next === null || next === latest) {
        return { saved: Object.keys(get().unsavedIds).length === 0, recordingsList: latest };
      }
      return hold(latest, next);
    };

    const takeOtherTabsWrite = async (text: string | null) => {
      const parsed = parseStoredText(text);
      if (parsed.kind === 'unreadable') return;
      const records = parsed.kind === 'records' ? parsed.records : {};
      const stamp = takeStamp(engine, parsed.kind === 'records' ? parsed.setAside : {});
      // This tab's own latest write, read back: nothing new.
      if (stamp?.tab === engine.tab && stamp.seen[engine.tab] === engine.seq) return;
      const { recordingsList, unsavedIds } = get();
      // This tab's writes that the other tab had not seen when it wrote are put back on top of
      // its map, and so are records this tab could not store at all.
      const unsavedJournal = { seq: Infinity, ids: Object.keys(unsavedIds) };
      const { merged, reapplied } = mergeOtherTab(
        records,
        stamp,
        engine.tab,
        [...engine.journal, unsavedJournal],
        recordingsList,
      );
      engine.lastSaved = records;
      if (reapplied.length === 0) {
        set({ recordingsList: records, unsavedIds: unsavedOf(engine, records) });
        return;
      }
      // The merged map goes back to storage, so the other tab learns of it too.
      await hold(records, claimOwnerless(merged, get().account));
    };

    const follow = () => {
      engine.stopFollowing.push(
        deps.changes.addExternalChangeListener(RECORDS_LIST_STORE_KEY, (text) => {
          void enqueue(engine, () => takeOtherTabsWrite(text));
        }),
        deps.account.subscribe((account) => {
          set({ account });
          // A recording made while nobody was signed in goes to the first account that is.
          if (account) void get().change((map) => claimOwnerless(map, account));
        }),
      );
    };

    return {
      recordingsList: {},
      isLoaded: false,
      account: undefined,
      unsavedIds: {},

      load() {
        engine.loading ??= enqueue(engine, async () => {
          follow();
          const recordingsList = await readStorage(deps.storage, engine);
          // Asked after the read: a sign-in may have landed while storage answered.
          const account = deps.account.current();
          set({ recordingsList, isLoaded: true, account });
          if (account) await applyChange((map) => map);
        });
        return engine.loading;
      },

      refresh() {
        // Alone on the device, the store already holds what storage does.
        if (!deps.changes.shared) return get().load();
        void get().load();
        return enqueue(engine, async () => {
          let text: string | null;
          try {
            text = await deps.storage.getItem(RECORDS_LIST_STORE_KEY);
          } catch (error) {
            log.error('Stored recordings could not be read again:', error);
            return;
          }
          await takeOtherTabsWrite(text);
        });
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
            await writePendingDeletions(deps.storage, [
              ...new Set([...(await readPendingDeletions(deps.storage)), file]),
            ]);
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
              deps.storage,
              (await readPendingDeletions(deps.storage)).filter((entry) => entry !== location),
            ),
          );
        }
      },

      pendingFileDeletions: () => enqueue(engine, () => readPendingDeletions(deps.storage)),

      finishFileDeletions() {
        return enqueue(engine, async () => {
          const pending = await readPendingDeletions(deps.storage);
          if (pending.length === 0) return [];
          const failed = await deleteFiles(pending);
          if (failed.length !== pending.length) await writePendingDeletions(deps.storage, failed);
          return failed;
        });
      },

      reset() {
        engine.stopFollowing.forEach((stop) => stop());
        engine = newEngine(deps.newTabId());
        set({ recordingsList: {}, isLoaded: false, account: undefined, unsavedIds: {} });
      },
    };
  });
}

/** The device's recordings, the one store every screen and service reads. */
export const useRecordings = createRecordingsStore();
