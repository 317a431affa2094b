/*
 * Runs the recordings hook and the store behind it against fakes of key-value storage, the file
 * system, change events and the log. Most tests seed the stored map with `store`, mount the hook
 * with `handle`, make a change, then compare what the hook shows with what `stored` reads back.
 * Memory and storage are checked apart because they may differ on purpose: a refused write, a
 * migrated map or a set-aside entry lives in one of them alone. The hook's list changes return no
 * promise, so `settle` has to run between such a change and the checks on it. Faults are switched
 * on and off inside a test to show what the next good write makes up for.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useAuthStore } from '@/identity/useAuthStore';
import {
  FAKE_DOCUMENT_DIRECTORY,
  deletedFiles,
  fakeFiles,
  fileSystemFaults,
  putFakeFile,
  resetFakeFileSystem,
} from '@/platform/fileSystem.fake';
import { emitExternalChange, keyValueChanges } from '@/platform/keyValueChanges.fake';
import {
  fakeKeyValueData,
  holdReads,
  keyValueFaults,
  keyValueStore,
  resetFakeKeyValueStore,
} from '@/platform/keyValueStore.fake';
import { clearLog, loggedLines } from '@/platform/logger.fake';

import { createRecordingsStore } from './recordingsStore';
import { SYNC_ENTRY } from './recordingsSync';
import { recoverRecordings, resetRecovery } from './recoverRecordings';
import {
  PENDING_FILE_DELETIONS_KEY,
  RECORDS_BACKUP_STORE_KEY,
  RECORDS_LIST_STORE_KEY,
  addRecording,
  isAudioRecord,
  notUploadedRecordingCount,
  transformOldRecordsToNew,
  useRecordingsStore,
  type AudioRecord,
  type RecordingsStore,
} from './useRecordingsStore';

const OWNER = 'ann@example.test';
/**
 * Spreads `extra` last, so it overrides any default, and derives the path from the id:
 * `record('r1')` points at `audio_r1.m4a`. Calling it again with the same arguments gives an equal
 * record, which is why tests use it for both the seed and the expected value. A test that changes
 * the id through `extra` keeps the path of the first argument.
 */
const record = (id: string, extra: Partial<AudioRecord> = {}): AudioRecord => ({
  start: '2024-03-05T14:07:00.000Z',
  id,
  filePath: `file:///data/app/files/audio_${id}.m4a`,
  uploaded: false,
  title: 'New Recording',
  owner: OWNER,
  ...extra,
});

/** The stored map without the entry that keeps tabs in step. */
const stored = () => {
  // The `'null'` fallback makes an absent key come back as null, so a test can tell "nothing was
  // ever written" from a stored empty map, which comes back as `{}`.
  const value = JSON.parse(fakeKeyValueData.get(RECORDS_LIST_STORE_KEY) ?? 'null');
  if (value === null) return null;
  const { [SYNC_ENTRY]: _sync, ...records } = value;
  return records;
};
/**
 * A string goes in exactly as given, so a test can seed broken JSON or compare the text later
 * character for character; anything else is serialised first. Tests that play another tab follow
 * it with `emitExternalChange` to announce the new text.
 */
const store = (value: unknown) =>
  fakeKeyValueData.set(
    RECORDS_LIST_STORE_KEY,
    typeof value === 'string' ? value : JSON.stringify(value),
  );
/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * have run. Waiting inside `act` also lets React apply the state updates they cause before the
 * test looks.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Mounting starts the load, then the search for lost recordings, then the measuring of lengths,
 * all in an effect nobody awaits; the settle gives that chain time to run. Read `result.current`
 * afresh after a change, since it is replaced on each render.
 */
async function handle() {
  const hook = await renderHook(() => useRecordingsStore());
  await settle();
  return hook;
}

// The signed-in email has to equal the owner that `record` writes, because the hook shows the
// signed-in account's recordings and would hide the seeded ones otherwise.
beforeEach(() => {
  resetFakeKeyValueStore();
  resetFakeFileSystem();
  clearLog();
  useAuthStore.setState({ isAuthenticated: true, email: OWNER });
});

describe('transformOldRecordsToNew', () => {
  const old = { _id: 'a1', title: 'Old', start: 's', filePath: 'f', uploaded: false };

  // Rows are title, input and expected map. In the duplicate row both entries claim the id `d`;
  // string keys are walked in the order they were added, so `y` comes after `x` and "second" is
  // what remains.
  it.each([
    [
      'keys an old entry by its _id and drops _id, whatever key it was under',
      { elsewhere: old },
      { a1: { id: 'a1', title: 'Old', start: 's', filePath: 'f', uploaded: false } },
    ],
    [
      'holds two entries with the same id as one, the later',
      { x: { id: 'd', title: 'first' }, y: { id: 'd', title: 'second' } },
      { d: { id: 'd', title: 'second' } },
    ],
    [
      'takes an entry with an id over unchanged, _id included',
      { k: { id: 'n', _id: 'o', title: 't' } },
      { n: { id: 'n', _id: 'o', title: 't' } },
    ],
    ['leaves out entries without any id', { k: { title: 'orphan' }, j: 'text', n: null }, {}],
    [
      'keeps "__proto__" an ordinary key',
      { k: { id: '__proto__', title: 't' } },
      JSON.parse('{"__proto__":{"id":"__proto__","title":"t"}}'),
    ],
  ])('%s', (_case, input, expected) => {
    const result = transformOldRecordsToNew(input as Record<string, unknown>);
    expect(result).toEqual(expected);
    // Assigning to `result['__proto__']` on a plain object would swap its prototype instead of
    // adding a key. That is also why the expected value comes from `JSON.parse`, which creates an
    // own property where an object literal would set the prototype. This check catches a result
    // that was built either by such an assignment or without a normal prototype.
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
  });
});

describe('isAudioRecord', () => {
  // What decides is a non-empty id together with a non-empty file path. The last row passes with
  // no title, start or owner, so a true answer does not promise that the other fields are there.
  it.each([
    [null, false],
    [undefined, false],
    ['text', false],
    [{ id: 's1', start: 'x', status: 'Done' }, false],
    [{ id: 'r1', filePath: '' }, false],
    [{ id: '', filePath: 'file:///a.m4a' }, false],
    [{ id: 'r1', filePath: 'file:///a.m4a' }, true],
  ])('%p → %p', (value, expected) => {
    expect(isAudioRecord(value)).toBe(expected);
  });
});

describe('loading', () => {
  it('starts empty with nothing stored; the first change creates the stored object', async () => {
    const { result } = await handle();
    expect(result.current.recordingsList).toEqual({});
    expect(fakeKeyValueData.has(RECORDS_LIST_STORE_KEY)).toBe(false);

    // `updateRecording` also inserts: r1 is not held yet, so the record is simply added under its
    // own id. The call returns nothing to wait for, which leaves the write to the settle below.
    await act(async () => result.current.updateRecording('r1', record('r1')));
    await settle();
    expect(stored()).toEqual({ r1: record('r1') });
  });

  it('holds the migrated map and writes it only with the next change', async () => {
    const old = { _id: 'a1', title: 'Old', start: '2020-01-01T00:00:00.000Z', filePath: 'f' };
    const text = JSON.stringify({ k1: { ...old, uploaded: false } });
    store(text);
    // Signed in, the first account would take the ownerless record at once, in a write.
    useAuthStore.setState({ isAuthenticated: false, email: undefined });
    const { result } = await handle();
    // Taken from the whole store and not from the hook, whose view is narrowed to the signed-in
    // account, and nobody is signed in here.
    expect(useRecordingsStore.getState().recordingsList).toEqual({
      a1: { id: 'a1', title: 'Old', start: old.start, filePath: 'f', uploaded: false },
    });
    // Compared as text: the migration happens in memory, and loading alone must not rewrite what
    // is stored.
    expect(fakeKeyValueData.get(RECORDS_LIST_STORE_KEY)).toBe(text);

    await act(async () => result.current.updateRecording('r2', record('r2')));
    await settle();
    expect(Object.keys(stored())).toEqual(['a1', 'r2']);
    expect(stored().a1).not.toHaveProperty('_id');
  });

  it('keeps entries without any id in storage, unchanged, through later writes', async () => {
    const orphan = { title: 'no id', filePath: 'file:///x.m4a' };
    store({ odd: orphan, r1: record('r1') });
    const first = await handle();
    const second = await handle();
    expect(first.result.current.recordingsList).toEqual({ r1: record('r1') });

    // Removing r1 empties the list in memory, yet the write still has to carry `odd` along. A
    // write built from the visible list alone would erase the entry for good.
    await act(async () => first.result.current.deleteItemFromStore('r1'));
    await settle();
    expect(stored()).toEqual({ odd: orphan });
    expect(second.result.current.recordingsList).toEqual({});
  });
});

describe('the storage listener', () => {
  it('brings every live handle up to date, and a later handle loads the change', async () => {
    const a = await handle();
    const b = await handle();
    await act(async () => a.result.current.updateRecording('r1', record('r1')));
    await settle();
    expect(b.result.current.recordingsList).toEqual({ r1: record('r1') });
    const c = await handle();
    expect(c.result.current.recordingsList).toEqual({ r1: record('r1') });
  });

  it.each([
    ['a handle', (writer: RecordingsStore) => writer.updateRecording('r1', record('r1'))],
    ['a change from outside the handles', () => addRecording(record('r1'))],
  ])('draws a write by %s once in every handle, all holding one map', async (_by, write) => {
    const renders = [0, 0];
    const counted = async (index: number) => {
      const hook = await renderHook(() => {
        renders[index] += 1;
        return useRecordingsStore();
      });
      await settle();
      return hook;
    };
    const a = await counted(0);
    const b = await counted(1);
    // Zeroed after both handles have settled, so the renders caused by mounting and loading are
    // left out and the count covers the one write.
    renders.fill(0);
    await act(async () => write(a.result.current));
    await settle();
    // Publishing a change once on being made and again on being stored would give 2 here.
    expect(renders).toEqual([1, 1]);
    expect(b.result.current.recordingsList).toEqual({ r1: record('r1') });
    // Identity, not equality. Each handle has its own `useMemo` around `recordingsOf`, so this
    // holds only while that function returns the same object for the same map and account; a fresh
    // copy per call would fail it.
    expect(b.result.current.recordingsList).toBe(a.result.current.recordingsList);
  });

  it('holds a change that storage refused in every handle, marked unsaved', async () => {
    store({ r1: record('r1') });
    const a = await handle();
    const b = await handle();
    keyValueFaults.failWrites = true;
    await act(async () => a.result.current.updateRecording('r2', record('r2')));
    await settle();
    expect(Object.keys(a.result.current.recordingsList)).toEqual(['r1', 'r2']);
    expect(b.result.current.recordingsList).toBe(a.result.current.recordingsList);
    // Storage still has r1 alone while both handles show r1 and r2; `unsavedIds` is what records
    // the difference.
    expect(stored()).toEqual({ r1: record('r1') });
    expect(useRecordingsStore.getState().unsavedIds).toEqual({ r2: true });

    keyValueFaults.failWrites = false;
    // This change concerns r3, but the write takes the whole map, so r2 reaches storage with it
    // and its unsaved mark goes.
    await act(async () => a.result.current.updateRecording('r3', record('r3')));
    await settle();
    expect(Object.keys(stored())).toEqual(['r1', 'r2', 'r3']);
    expect(useRecordingsStore.getState().unsavedIds).toEqual({});
  });
});

describe('a change', () => {
  it('answers whether storage holds it, also for a change that changes nothing', async () => {
    store({ r1: record('r1') });
    // Nothing is loaded explicitly, yet the first answer contains the stored r1: a change reads
    // the stored map before it is applied. The actions on this snapshot keep working on the latest
    // state, so the snapshot can be reused throughout the test.
    const recordings = useRecordingsStore.getState();
    await expect(recordings.addRecording(record('r2'))).resolves.toEqual({
      saved: true,
      recordingsList: { r1: record('r1'), r2: record('r2') },
    });
    keyValueFaults.failWrites = true;
    // A refused write resolves with `saved: false` and does not reject, so a caller has to look at
    // the answer to learn of it.
    await expect(recordings.addRecording(record('r3'))).resolves.toMatchObject({ saved: false });
    // Nothing to change, but r3 is still held in memory alone.
    await expect(recordings.change(() => null)).resolves.toMatchObject({ saved: false });
    keyValueFaults.failWrites = false;
    // The edit finds r3 in memory although storage never took it, and its successful write is what
    // turns the next answer to `saved: true`.
    await recordings.editRecording('r3', (r) => ({ ...r, title: 'Kept' }));
    await expect(recordings.change(() => null)).resolves.toMatchObject({ saved: true });
    expect(Object.keys(stored())).toEqual(['r1', 'r2', 'r3']);
  });

  it.each<[string, string, (r: AudioRecord) => AudioRecord | null, Record<string, AudioRecord>]>([
    [
      'of a recording that is gone changes nothing',
      'gone',
      (r) => ({ ...r, title: 'X' }),
      { r1: record('r1') },
    ],
    ['that answers null changes nothing', 'r1', () => null, { r1: record('r1') }],
    [
      'to another id moves the recording',
      'r1',
      (r) => ({ ...r, id: 'scr-1', scriptId: 'scr-1' }),
      { 'scr-1': record('r1', { id: 'scr-1', scriptId: 'scr-1' }) },
    ],
  ])('an edit %s', async (_case, id, edit, expected) => {
    store({ r1: record('r1') });
    await useRecordingsStore.getState().load();
    // All three cases answer `saved: true`, the two that change nothing included, because no
    // earlier change is waiting unsaved. In the third the edit returns a different id, so `r1`
    // disappears and the record sits under `scr-1` alone.
    await expect(useRecordingsStore.getState().editRecording(id, edit)).resolves.toEqual({
      saved: true,
      recordingsList: expected,
    });
    expect(stored() ?? { r1: record('r1') }).toEqual(expected);
  });

  it('is not counted as loaded before the stored map is read, nor after a reset', async () => {
    store({ r1: record('r1') });
    // A separate store with its own account source, so that it begins unloaded whatever the shared
    // one has already read.
    const fresh = createRecordingsStore({
      storage: keyValueStore,
      changes: keyValueChanges,
      account: { current: () => OWNER, subscribe: () => () => undefined },
      newTabId: () => 'tab',
    });
    // Reads are held before the load starts, which freezes the moment in between. The list is
    // empty there too, so an empty list says nothing about the device until `isLoaded` is true.
    const release = holdReads();
    const loading = fresh.getState().load();
    expect(fresh.getState()).toMatchObject({ isLoaded: false, recordingsList: {} });
    release();
    await loading;
    expect(fresh.getState()).toMatchObject({
      isLoaded: true,
      recordingsList: { r1: record('r1') },
    });
    fresh.getState().reset();
    expect(fresh.getState()).toMatchObject({ isLoaded: false, recordingsList: {} });
  });
});

describe('updateRecording', () => {
  it('renames under the same key', async () => {
    store({ r1: record('r1'), r2: record('r2') });
    const { result } = await handle();
    // An empty title is a valid one and must be stored as it is; falling back to a default for any
    // falsy title would break this. The unchanged key order shows that the record was replaced in
    // place.
    await act(async () => result.current.updateRecording('r1', record('r1', { title: '' })));
    await settle();
    expect(Object.keys(stored())).toEqual(['r1', 'r2']);
    expect(stored().r1.title).toBe('');
  });

  it('re-keys after an upload in one write that other handles see whole', async () => {
    store({ r1: record('r1'), r2: record('r2') });
    // Installed before the first handle mounts and not cleared afterwards, so the single call
    // counted below also shows that loading wrote nothing.
    const writes = jest.spyOn(keyValueStore, 'setItem');
    const seen: string[][] = [];
    const writer = await handle();
    await renderHook(() => {
      const handleB = useRecordingsStore();
      seen.push(Object.keys(handleB.recordingsList));
      return handleB;
    });
    await settle();
    // Drops the renders made while mounting, which rightly showed r1; from here on a render that
    // still lists r1, or lists neither id, is a failure.
    seen.length = 0;

    const uploaded = record('script-9', { uploaded: true });
    await act(async () => writer.result.current.updateRecording('r1', uploaded));
    await settle();
    expect(writes).toHaveBeenCalledTimes(1);
    expect(stored()).toEqual({ r2: record('r2'), 'script-9': uploaded });
    // Without this the loop below would pass on an empty list, that is, if the second handle had
    // never been drawn again.
    expect(seen.length).toBeGreaterThan(0);
    for (const keys of seen) expect(keys.sort()).toEqual(['r2', 'script-9']);
    writes.mockRestore();
  });

  it('replaces an entry already under the new id', async () => {
    store({ r1: record('r1'), s1: record('s1', { title: 'stale' }) });
    const { result } = await handle();
    // The moved record takes the place of the one under `s1` as a whole; nothing of "stale" is
    // merged in, and `r1` is removed by the same change.
    const moved = record('s1', { title: 'moved', uploaded: true });
    await act(async () => result.current.updateRecording('r1', moved));
    await settle();
    expect(stored()).toEqual({ s1: moved });
  });
});

describe('deleteItemFromStore', () => {
  it('fails for an id it does not hold and touches nothing', async () => {
    store({ r1: record('r1') });
    putFakeFile(record('r1').filePath);
    const { result } = await handle();
    // Unlike the other two actions, which swallow failures, this one hands its promise to the
    // caller, so the rejection can be seen and awaited.
    await expect(result.current.deleteItemFromStore('nope')).rejects.toThrow(
      'No record with id nope was found for deletion.',
    );
    expect(stored()).toEqual({ r1: record('r1') });
    expect(deletedFiles).toEqual([]);
  });

  it.each([
    ['its file exists', () => putFakeFile(record('r1').filePath)],
    ['its file is already gone', () => {}],
    ['its file cannot be deleted', () => (fileSystemFaults.failDeletes = true)],
  ])('removes the record when %s', async (_case, prepare) => {
    // A missing or undeletable file must not keep its record in the list, so all three cases end
    // with the same stored map.
    store({ r1: record('r1'), r2: record('r2') });
    prepare();
    const { result } = await handle();
    await act(async () => result.current.deleteItemFromStore('r1'));
    await settle();
    expect(stored()).toEqual({ r2: record('r2') });
    expect(fakeFiles.has(record('r1').filePath)).toBe(false);
  });
});

describe('unreadable stored recordings', () => {
  const errors = () => loggedLines.filter((line) => line.level === 'error');

  // The first text is cut-off JSON. The other three parse without error but are not a map of
  // recordings, so a successful parse alone must not count as readable.
  it.each(['{"r1": {"id": "r1"', '[1, 2]', '"just text"', '42'])(
    'keeps %p under the backup key before the first write replaces it',
    async (text) => {
      store(text);
      const { result } = await handle();
      expect(result.current.recordingsList).toEqual({});
      // The copy exists as soon as loading is done, before any change asks for a write, and later
      // writes leave it as it is.
      expect(fakeKeyValueData.get(RECORDS_BACKUP_STORE_KEY)).toBe(text);
      expect(errors()).toHaveLength(1);

      await act(async () => result.current.updateRecording('r1', record('r1')));
      await settle();
      expect(stored()).toEqual({ r1: record('r1') });
      expect(fakeKeyValueData.get(RECORDS_BACKUP_STORE_KEY)).toBe(text);
    },
  );

  it('keeps an older, different backup and puts the new one beside it', async () => {
    fakeKeyValueData.set(RECORDS_BACKUP_STORE_KEY, 'older');
    store('{broken');
    await handle();
    expect(fakeKeyValueData.get(RECORDS_BACKUP_STORE_KEY)).toBe('older');
    // The second copy is looked up by prefix because its full key is not fixed here. Comparing the
    // whole list of values also shows that just one was added.
    const beside = [...fakeKeyValueData.entries()].filter(([key]) =>
      key.startsWith(`${RECORDS_BACKUP_STORE_KEY}_`),
    );
    expect(beside.map(([, value]) => value)).toEqual(['{broken']);
  });

  it('copies the text at the first write when the read failed at load', async () => {
    const text = JSON.stringify({ r1: record('r1') });
    store(text);
    keyValueFaults.failReads = true;
    const { result } = await handle();
    expect(result.current.recordingsList).toEqual({});
    expect(errors()).toHaveLength(1);
    keyValueFaults.failReads = false;

    // The failed read left no text to copy at load, so it has to be fetched again now. Memory
    // began empty, so this write replaces the stored map with r2 alone; r1 survives only in the
    // backup copied just before.
    await act(async () => result.current.updateRecording('r2', record('r2')));
    await settle();
    expect(fakeKeyValueData.get(RECORDS_BACKUP_STORE_KEY)).toBe(text);
    expect(stored()).toEqual({ r2: record('r2') });
  });

  it('at a later start, with the text kept aside already, lets changes be stored again', async () => {
    store('{broken');
    fakeKeyValueData.set(RECORDS_BACKUP_STORE_KEY, '{broken');
    const { result } = await handle();
    await act(async () => result.current.updateRecording('r1', record('r1')));
    await settle();
    expect(stored()).toEqual({ r1: record('r1') });
    expect(useRecordingsStore.getState().unsavedIds).toEqual({});
    // Counts every key with the prefix: text that equals the existing backup is taken as already
    // kept, otherwise each start with the same broken text would add another copy.
    const backups = [...fakeKeyValueData.keys()].filter((key) =>
      key.startsWith(RECORDS_BACKUP_STORE_KEY),
    );
    expect(backups).toEqual([RECORDS_BACKUP_STORE_KEY]);
  });

  it('lets changes be stored when the read failed at load and storage holds nothing', async () => {
    keyValueFaults.failReads = true;
    const { result } = await handle();
    // With reads working again the store can see that there is nothing to keep aside, so the
    // earlier failure does not hold the write back.
    keyValueFaults.failReads = false;
    await act(async () => result.current.updateRecording('r1', record('r1')));
    await settle();
    expect(stored()).toEqual({ r1: record('r1') });
  });

  it('makes no backup when nothing is stored', async () => {
    const { result } = await handle();
    await act(async () => result.current.updateRecording('r1', record('r1')));
    await settle();
    expect(fakeKeyValueData.has(RECORDS_BACKUP_STORE_KEY)).toBe(false);
    expect(errors()).toEqual([]);
  });
});

describe('one owner for the recordings', () => {
  it('a rename made while a new recording waits for its read is kept', async () => {
    store({ r1: record('r1') });
    const release = holdReads();
    // Mounted without settling, because the stored map must still be unread when both changes are
    // made. They wait for the same read and are then applied in turn to the latest map. If either
    // worked from the empty list it saw when called, its write would lose the other's change or r1
    // itself.
    const { result } = await renderHook(() => useRecordingsStore());
    const adding = addRecording(record('r2'));
    await act(async () => result.current.updateRecording('r1', record('r1', { title: 'Renamed' })));
    release();
    await act(() => adding);
    await settle();
    expect(stored()).toEqual({ r1: record('r1', { title: 'Renamed' }), r2: record('r2') });
    expect(result.current.recordingsList).toEqual(stored());
  });

  it("follows another tab's writes, and a change here keeps them", async () => {
    store({ r1: record('r1') });
    const { result } = await handle();
    // The other tab uploaded r1 and recorded r3.
    const theirs = { r1: record('r1', { uploaded: true, scriptId: 's1' }), r3: record('r3') };
    store(theirs);
    // Storage changes first and the event follows, as a browser tells its other tabs. The change
    // made further down has to build on this map: starting from the older one would bring back r1
    // as not uploaded.
    await act(async () => emitExternalChange(RECORDS_LIST_STORE_KEY, JSON.stringify(theirs)));
    await settle();
    expect(result.current.recordingsList).toEqual(theirs);

    await act(async () => result.current.updateRecording('r3', record('r3', { title: 'Here' })));
    await settle();
    expect(stored()).toEqual({ ...theirs, r3: record('r3', { title: 'Here' }) });
  });

  it('keeps a record storage refused here when another tab writes', async () => {
    store({ r1: record('r1') });
    const { result } = await handle();
    keyValueFaults.failWrites = true;
    await act(async () => result.current.updateRecording('r2', record('r2')));
    keyValueFaults.failWrites = false;
    const theirs = { r1: record('r1'), r9: record('r9') };
    store(theirs);
    await act(async () => emitExternalChange(RECORDS_LIST_STORE_KEY, JSON.stringify(theirs)));
    await settle();
    expect(Object.keys(result.current.recordingsList).sort()).toEqual(['r1', 'r2', 'r9']);
    // No change is made here after the other tab's write, yet r2 is in storage: taking over the
    // other map also stores what was still unsaved. The keys are sorted since their order is not
    // part of the rule.
    expect(Object.keys(stored()).sort()).toEqual(['r1', 'r2', 'r9']);
  });

  it('takes it when another tab removed every recording', async () => {
    store({ r1: record('r1') });
    const { result } = await handle();
    fakeKeyValueData.delete(RECORDS_LIST_STORE_KEY);
    // A null value means the key was removed, which is a real change to an empty map, unlike
    // unreadable text. The write below confirms it: r1 does not return with r2.
    await act(async () => emitExternalChange(RECORDS_LIST_STORE_KEY, null));
    await settle();
    expect(result.current.recordingsList).toEqual({});
    await act(async () => result.current.updateRecording('r2', record('r2')));
    await settle();
    expect(stored()).toEqual({ r2: record('r2') });
  });

  it('ignores another tab writing text it cannot read', async () => {
    store({ r1: record('r1') });
    const { result } = await handle();
    await act(async () => emitExternalChange(RECORDS_LIST_STORE_KEY, '{broken'));
    await settle();
    expect(result.current.recordingsList).toEqual({ r1: record('r1') });
  });
});

describe('a screen showing the recordings', () => {
  it('lists a recording file found without its record', async () => {
    const file = `${FAKE_DOCUMENT_DIRECTORY}audio_1700000000000.m4a`;
    putFakeFile(file, 10);
    const { result } = await handle();
    // The file is looked for after the load, in the effect of the mounted hook, so the list is
    // polled until the recovered entry appears.
    await waitFor(() =>
      expect(Object.values(result.current.recordingsList).map((r) => r.filePath)).toEqual([file]),
    );
  });
});

describe("another account's recordings on the device", () => {
  const OTHER = 'bob@example.test';

  it('are neither shown, nor counted as this account’s not uploaded ones before a logout', async () => {
    // Of the four, `theirs` drops out by owner and `done` by being uploaded, which leaves `mine`
    // and `another`, a count of 2. The hook still lists `done`, since being uploaded does not hide
    // a recording.
    store({
      mine: record('mine'),
      another: record('another'),
      done: record('done', { uploaded: true, scriptId: 's1' }),
      theirs: record('theirs', { owner: OTHER }),
    });
    // Asked before any screen has read the stored map.
    expect(await notUploadedRecordingCount()).toBe(2);
    const { result } = await handle();
    expect(Object.keys(result.current.recordingsList).sort()).toEqual(['another', 'done', 'mine']);
  });

  it('stay as they are when this account’s list is replaced', async () => {
    store({ mine: record('mine'), theirs: record('theirs', { owner: OTHER }) });
    const { result } = await handle();
    // Traced through the action: the latest map loses the entries this account owns, so `mine`
    // goes and `theirs` stays, and then `next` is spread over the rest.
    await act(async () => result.current.setAndStoreRecordingsList({ next: record('next') }));
    await settle();
    expect(stored()).toEqual({ theirs: record('theirs', { owner: OTHER }), next: record('next') });
    expect(result.current.recordingsList).toEqual({ next: record('next') });
  });
});

describe('stored entries of the wrong shape', () => {
  it.each<[string, Record<string, unknown>, Partial<AudioRecord>]>([
    ['a title that is an object', { title: { text: 'x' } }, { title: 'New Recording' }],
    ['a title that is a number', { title: 42 }, { title: '42' }],
    [
      'a start that is no time',
      { start: 'yesterday' },
      { start: new Date(1700000000000).toISOString() },
    ],
    ['uploaded as text', { uploaded: 'yes' }, { uploaded: false }],
  ])('%s is repaired, never a crash', async (_case, bad, repaired) => {
    // The id is a time in milliseconds and `record` puts it in the file path too, which gives the
    // unusable start something to be rebuilt from: 1700000000000 is 2023-11-14T22:13:20.000Z. The
    // healthy `ok` entry shows that repairing one record leaves its neighbours alone.
    const id = '1700000000000';
    store({ [id]: { ...record(id), ...bad }, ok: record('ok') });
    const { result } = await handle();
    expect(result.current.recordingsList[id]).toEqual({ ...record(id), ...repaired });
    expect(result.current.recordingsList.ok).toEqual(record('ok'));
  });

  it('an entry without a file is set aside and kept in storage unchanged', async () => {
    const fileless = { id: 'x1', title: 'No file', start: record('x1').start, uploaded: false };
    store({ x1: fileless, r1: record('r1') });
    const { result } = await handle();
    expect(Object.keys(result.current.recordingsList)).toEqual(['r1']);
    // The set-aside entry has an id but no file path. It stays out of the list, and a write for
    // another recording must still put it back exactly as it was.
    await act(async () => result.current.updateRecording('r2', record('r2')));
    await settle();
    expect(stored()).toEqual({ x1: fileless, r1: record('r1'), r2: record('r2') });
  });

  it('an entry written by an earlier build reads unchanged, and one with a kept upload too', async () => {
    const plain = record('r1');
    const pending = record('r2', {
      pendingUpload: {
        scriptId: 's9',
        presignedUrl: '{"url":"u","fields":{"key":"k"}}',
        bucketName: '',
        folderId: '',
        fileSent: false,
      },
    });
    const text = JSON.stringify({ r1: plain, r2: pending });
    store(text);
    const { result } = await handle();
    // The script id is filled in from the kept upload while reading, so r2 gains `s9` in memory;
    // the stored text, compared below, does not change for it.
    expect(result.current.recordingsList).toEqual({
      r1: plain,
      r2: { ...pending, scriptId: 's9' },
    });
    expect(fakeKeyValueData.get(RECORDS_LIST_STORE_KEY)).toBe(text);
  });

  it('keeps an upload claim as it is, and drops one that cannot be read', async () => {
    const claim = {
      account: 'ana@nuvi.test',
      name: 'Weekly',
      claimedAt: '2024-05-01T09:31:00.000Z',
    };
    store({
      r1: record('r1', { uploadClaim: claim }),
      r2: record('r2', { uploadClaim: { ...claim, claimedAt: 'soon' } }),
    });
    const { result } = await handle();
    expect(result.current.recordingsList).toEqual({
      r1: record('r1', { uploadClaim: claim }),
      r2: record('r2'),
    });
  });

  it('unreadable text is not overwritten while its backup cannot be written', async () => {
    store('{broken');
    // Only the backup key refuses writes; the list itself could be written. It is left alone
    // because replacing the text first would destroy its last copy, so r1 waits in memory as
    // unsaved.
    keyValueFaults.failWriteKeys.add(RECORDS_BACKUP_STORE_KEY);
    const { result } = await handle();
    await act(async () => result.current.updateRecording('r1', record('r1')));
    await settle();
    expect(fakeKeyValueData.get(RECORDS_LIST_STORE_KEY)).toBe('{broken');
    expect(result.current.recordingsList).toEqual({ r1: record('r1') });
    expect(useRecordingsStore.getState().unsavedIds).toEqual({ r1: true });

    keyValueFaults.failWriteKeys.clear();
    // The next change tries the backup again, and once that is stored the list follows with r1 and
    // r2 together.
    await act(async () => result.current.updateRecording('r2', record('r2')));
    await settle();
    expect(fakeKeyValueData.get(RECORDS_BACKUP_STORE_KEY)).toBe('{broken');
    expect(Object.keys(stored())).toEqual(['r1', 'r2']);
  });
});

describe('a deletion', () => {
  const pendingNote = () => JSON.parse(fakeKeyValueData.get(PENDING_FILE_DELETIONS_KEY) ?? '[]');

  it('removes the file and leaves no note of it to finish, and the notes of others stay', async () => {
    const file = `${FAKE_DOCUMENT_DIRECTORY}audio_r1.m4a`;
    const stuck = `${FAKE_DOCUMENT_DIRECTORY}audio_stuck.m4a`;
    store({ r1: record('r1', { filePath: file }), r2: record('r2') });
    fakeKeyValueData.set(PENDING_FILE_DELETIONS_KEY, JSON.stringify([stuck]));
    putFakeFile(file, 10);
    // Leaves the note about `stuck` for later: the file removed here is r1's alone, and just its
    // own entry is taken off the note.
    await useRecordingsStore.getState().deleteRecording('r1');
    expect(deletedFiles).toEqual([file]);
    expect(pendingNote()).toEqual([stuck]);
    await expect(useRecordingsStore.getState().pendingFileDeletions()).resolves.toEqual([stuck]);
    expect(stored()).toEqual({ r2: record('r2') });
  });

  it('of a record without a file deletes no file at all', async () => {
    // Storage sets such a record aside; one can only be held in memory.
    store({ r2: record('r2') });
    await useRecordingsStore.getState().addRecording(record('r1', { filePath: '' }));
    // The record has no path, so the deletion must neither call for a file removal nor leave an
    // empty path in the note to be retried.
    await useRecordingsStore.getState().deleteRecording('r1');
    expect(deletedFiles).toEqual([]);
    expect(pendingNote()).toEqual([]);
    expect(stored()).toEqual({ r2: record('r2') });
  });

  it('still to finish is read from a damaged note without touching anything else', async () => {
    const file = `${FAKE_DOCUMENT_DIRECTORY}audio_left.m4a`;
    putFakeFile(file, 10);
    // Entries that are not text are skipped and the usable path is kept. `pendingFileDeletions`
    // only reports it; `finishFileDeletions` removes the file and answers what is still left, here
    // nothing.
    fakeKeyValueData.set(PENDING_FILE_DELETIONS_KEY, JSON.stringify([7, null, file]));
    await expect(useRecordingsStore.getState().pendingFileDeletions()).resolves.toEqual([file]);
    await expect(useRecordingsStore.getState().finishFileDeletions()).resolves.toEqual([]);
    expect(deletedFiles).toEqual([file]);
    // Text that does not parse, or parses to something other than an array, counts as nothing to
    // finish and raises no error.
    for (const damaged of ['{broken', '{"files": []}']) {
      fakeKeyValueData.set(PENDING_FILE_DELETIONS_KEY, damaged);
      await expect(useRecordingsStore.getState().finishFileDeletions()).resolves.toEqual([]);
    }
    expect(deletedFiles).toEqual([file]);
  });
});

describe('a deletion whose file removal fails', () => {
  it('is finished at the next start, not listed again as a recovered recording', async () => {
    const id = '1700000000000';
    // The file lies where the search for lost recordings looks, so once its record is gone it
    // would qualify as a lost one; the note of pending deletions is what sets it apart.
    const file = `${FAKE_DOCUMENT_DIRECTORY}audio_${id}.m4a`;
    store({ [id]: record(id, { filePath: file }) });
    putFakeFile(file, 10);
    fileSystemFaults.failDeletes = true;
    const { result } = await handle();
    await act(async () => result.current.deleteItemFromStore(id));
    await settle();
    expect(stored()).toEqual({});
    expect(JSON.parse(fakeKeyValueData.get(PENDING_FILE_DELETIONS_KEY) ?? '[]')).toEqual([file]);

    // The next start, while the file still can't go: nothing comes back.
    await act(async () => {
      // Imitates a restart: the store's memory and the mark that recovery has run are cleared,
      // while stored data and files stay. Both have to go before `recoverRecordings`, or it would
      // work with what the previous run left behind.
      useRecordingsStore.getState().reset();
      resetRecovery();
      await recoverRecordings();
    });
    expect(useRecordingsStore.getState().recordingsList).toEqual({});

    // And once it can, the start after removes it.
    fileSystemFaults.failDeletes = false;
    await act(async () => {
      useRecordingsStore.getState().reset();
      resetRecovery();
      await recoverRecordings();
    });
    expect(fakeFiles.has(file)).toBe(false);
    // With its last entry finished the note's key is removed altogether, not stored as an empty
    // array.
    expect(fakeKeyValueData.has(PENDING_FILE_DELETIONS_KEY)).toBe(false);
    expect(useRecordingsStore.getState().recordingsList).toEqual({});
  });
});
