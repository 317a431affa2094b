/*
 * Runs the recordings store over in-memory storage to pin down how tabs merge their writes, who
 * owns a recording, how an older stored shape is read, and when an upload is refused or left to
 * another tab. In the tab tests a write changes the shared data at once, while its text waits in
 * the other tabs' inboxes until the test hands it over and lets the stores' queues run dry. The
 * upload tests use the app's own store, sign-in state and faked platform storage instead, so they
 * have to set up and restore that shared state themselves.
 */
import type { Session } from '@/identity/orySdk';
import { useAuthStore } from '@/identity/useAuthStore';
import { deviceLocks } from '@/platform/deviceLocks';
import { setSharedStore } from '@/platform/keyValueChanges.fake';
import type { KeyValueStore } from '@/platform/keyValueStore';
import { fakeKeyValueData, resetFakeKeyValueStore } from '@/platform/keyValueStore.fake';

import {
  recordingOfScript,
  recordingsOf,
  type AudioRecord,
  type RecordingsList,
} from './AudioRecord';
import {
  createRecordingsStore,
  RECORDS_LIST_STORE_KEY,
  type AccountSource,
} from './recordingsStore';
import { useRecordings } from './recordingsStore';
import { SYNC_ENTRY } from './recordingsSync';
import { useUploadManager } from '../upload/uploadManager';

const ANN = 'ann@example.test';
const BOB = 'bob@example.test';

/**
 * The defaults pass checkRecord as they are, so a record comes back from storage unrepaired and
 * can be compared with toEqual. An `owner: undefined` in `extra` overrides Ann and makes the
 * record ownerless.
 */
const record = (id: string, extra: Partial<AudioRecord> = {}): AudioRecord => ({
  start: '2024-03-05T14:07:00.000Z',
  id,
  filePath: `file:///data/app/files/audio_${id}.m4a`,
  uploaded: false,
  title: `Recording ${id}`,
  owner: ANN,
  ...extra,
});

/** An account that the test signs in and out. */
function account(initial: string | undefined): AccountSource & { set(next?: string): void } {
  // Subscribing doesn't call the listener; only `set` does, and it does so synchronously. A store
  // that subscribes late therefore has to ask `current()` for what it missed.
  let current = initial;
  const listeners = new Set<(next: string | undefined) => void>();
  return {
    current: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      current = next;
      listeners.forEach((listener) => listener(next));
    },
  };
}

/**
 * Browser tabs over one storage whose change events reach the other tabs only when the test
 * delivers them, as a browser's do some time after the write.
 */
function tabs(names: string[], who = account(ANN)) {
  const data = new Map<string, string>();
  const listeners = new Map<string, (text: string | null) => void>();
  // Holds, for each tab, the texts the others wrote that it hasn't been told of yet, oldest first.
  const inbox = new Map<string, (string | null)[]>(names.map((name) => [name, []]));
  const storageOf = (writer: string): KeyValueStore => ({
    getItem: async (key) => data.get(key) ?? null,
    async setItem(key, value) {
      data.set(key, value);
      // Backups and pending file deletions go through the same storage, but only the recordings
      // map is announced to the other tabs. The writer is left out below, as browsers don't send a
      // storage event to the tab that wrote.
      if (key !== RECORDS_LIST_STORE_KEY) return;
      for (const name of names) if (name !== writer) inbox.get(name)!.push(value);
    },
    async removeItem(key) {
      data.delete(key);
    },
  });
  const stores = Object.fromEntries(
    names.map((name) => [
      name,
      createRecordingsStore({
        storage: storageOf(name),
        changes: {
          shared: true,
          addExternalChangeListener(key, listener) {
            if (key === RECORDS_LIST_STORE_KEY) listeners.set(name, listener);
            return () => listeners.delete(name);
          },
        },
        account: who,
        // The tab's name doubles as its id in the sync stamp, so a's first write is stamped as
        // seen `{ a: 1 }`.
        newTabId: () => name,
      }),
    ]),
  );
  /** Lets every change that a store has queued run. */
  const idle = () =>
    Promise.all(Object.values(stores).map((store) => store.getState().change(() => null)));
  /** Hands `name` the events of the other tabs' writes so far, in their order. */
  const deliver = async (name: string) => {
    // Emptying the inbox before the listeners run keeps this batch apart from later writes.
    // Anything written in response waits for another delivery.
    const events = inbox.get(name)!.splice(0);
    for (const text of events) listeners.get(name)?.(text);
    // A listener only queues its work and returns nothing to wait for. The no-op changes queued
    // behind it resolve once that work, including a write it causes, is over.
    await idle();
  };
  return {
    stores,
    /** The recordings storage holds (without the stamp). */
    stored(): RecordingsList {
      // The stamp lies among the records under its own key and would otherwise count as one of
      // them in comparisons. Storage that was never written reads as an empty map.
      const { [SYNC_ENTRY]: _stamp, ...records } = JSON.parse(
        data.get(RECORDS_LIST_STORE_KEY) ?? '{}',
      );
      return records;
    },
    // Fills no inbox and carries no stamp, so a tab that has already loaded wouldn't notice it.
    // Call it before `load`.
    put(map: RecordingsList) {
      data.set(RECORDS_LIST_STORE_KEY, JSON.stringify(map));
    },
    deliver,
    /** Delivers until no tab has anything more to say; fails if they never settle. */
    async settleAll() {
      // Taking in a write can make a tab write again, which fills the other inboxes, so one pass
      // may not be enough. The limit turns an endless exchange into a failure instead of a hanging
      // test.
      for (let round = 0; round < 10; round++) {
        if ([...inbox.values()].every((events) => events.length === 0)) return;
        for (const name of names) await deliver(name);
      }
      throw new Error('The tabs kept writing over each other');
    },
  };
}

/**
 * Sorted because a merge may put the ids in another order than the one they were added in.
 */
const ids = (list: RecordingsList) => Object.keys(list).sort();

describe('two tabs writing the recordings at nearly the same moment', () => {
  it('keeps a record this tab added that the other tab wrote over without having seen it', async () => {
    const { stores, stored, deliver, settleAll } = tabs(['a', 'b']);
    await Promise.all([stores.a.getState().load(), stores.b.getState().load()]);

    await stores.a.getState().addRecording(record('x'));
    // Tab b writes before the event of a's write reaches it.
    await stores.b.getState().addRecording(record('y'));
    // Storage now holds only y, stamped `{ b: 1 }`. That stamp says nothing of a's write 1, so a
    // must put x back and store both, rather than read its absence as a deletion.
    await deliver('a');
    expect(ids(stores.a.getState().recordingsList)).toEqual(['x', 'y']);
    expect(ids(stored())).toEqual(['x', 'y']);

    // Tab b still has a's first write waiting, a map with x alone. Working through such an
    // outdated text must not cost it y.
    await settleAll();
    expect(stores.b.getState().recordingsList).toEqual(stores.a.getState().recordingsList);
    expect(ids(stored())).toEqual(['x', 'y']);
  });

  it("takes the other tab's changes to records it had seen, a deletion included", async () => {
    const { stores, stored, put, deliver, settleAll } = tabs(['a', 'b']);
    put({ x: record('x'), y: record('y') });
    await Promise.all([stores.a.getState().load(), stores.b.getState().load()]);
    await stores.a.getState().editRecording('x', (latest) => ({ ...latest, title: 'Renamed' }));
    await deliver('b');
    expect(stores.b.getState().recordingsList.x.title).toBe('Renamed');

    // Tab b deletes what it saw tab a write, and renames the other.
    await stores.b.getState().change((map) => {
      const { x: _gone, ...rest } = map;
      return { ...rest, y: { ...rest.y, title: 'Kept' } };
    });
    // Having taken in a's write 1, b stamped its own `{ a: 1, b: 1 }`. Tab a therefore has nothing
    // to put back, and x stays deleted.
    await deliver('a');
    expect(stores.a.getState().recordingsList).toEqual({ y: record('y', { title: 'Kept' }) });
    await settleAll();
    expect(stored()).toEqual({ y: record('y', { title: 'Kept' }) });
  });

  it('keeps a rename and a deletion made here that the other tab had not seen', async () => {
    const { stores, stored, put, deliver, settleAll } = tabs(['a', 'b']);
    put({ x: record('x'), y: record('y') });
    await Promise.all([stores.a.getState().load(), stores.b.getState().load()]);
    await stores.a.getState().editRecording('x', (latest) => ({ ...latest, title: 'Here' }));
    await stores.a.getState().change(({ y: _gone, ...rest }) => rest);
    // Tab b still holds the old x and y, so this write brings back the old title and the deleted
    // y. Its stamp covers neither write 1 (the rename) nor write 2 (the deletion) of a, and a has
    // to apply both again while keeping z.
    await stores.b.getState().addRecording(record('z'));
    await deliver('a');
    await settleAll();
    const expected = { x: record('x', { title: 'Here' }), z: record('z') };
    expect(stores.a.getState().recordingsList).toEqual(expected);
    expect(stores.b.getState().recordingsList).toEqual(expected);
    expect(stored()).toEqual(expected);
  });
});

describe('the owner of a recording', () => {
  it('is the account signed in when it is added; another account sees none of it', async () => {
    const who = account(ANN);
    const { stores, stored } = tabs(['a'], who);
    await stores.a.getState().load();
    await stores.a.getState().addRecording(record('x', { owner: undefined }));
    expect(stored().x.owner).toBe(ANN);

    who.set(BOB);
    // The sign-in queues a claim of ownerless records. This empty change runs after it, so the
    // checks below see the claim's outcome.
    await stores.a.getState().change(() => null);
    const state = stores.a.getState();
    expect(recordingsOf(state.recordingsList, state.account)).toEqual({});
    expect(stored().x.owner).toBe(ANN);
  });

  it('is the first account to sign in after a recording made while none was known', async () => {
    const who = account(undefined);
    const { stores, stored } = tabs(['a'], who);
    await stores.a.getState().load();
    await stores.a.getState().addRecording(record('x', { owner: undefined }));
    await stores.a.getState().addRecording(record('mine', { owner: ANN }));
    // Without an account claimOwnerless returns the map untouched, and JSON.stringify drops a
    // member that is undefined, so the stored record has no `owner` key at all.
    expect(stored().x).not.toHaveProperty('owner');

    who.set(BOB);
    await stores.a.getState().change(() => null);
    expect(stored().x.owner).toBe(BOB);
    expect(stored().mine.owner).toBe(ANN);
    // Ownership is given once: x already belongs to Bob, so Ann's later sign-in leaves it alone.
    who.set(ANN);
    await stores.a.getState().change(() => null);
    expect(stored().x.owner).toBe(BOB);
  });

  it('is given at the first load to recordings stored before owners were kept', async () => {
    const { stores, stored, put } = tabs(['a'], account(ANN));
    put({ x: record('x', { owner: undefined }), b: record('b', { owner: BOB }) });
    await stores.a.getState().load();
    // `load` itself wrote this: with an account known, it passes the map it read through
    // claimOwnerless. Ann gets x, and b keeps its owner.
    expect(stored()).toEqual({ x: record('x'), b: record('b', { owner: BOB }) });
  });
});

describe('the signed-in account', () => {
  it('is the one signed in once the stored map is read, even when it came meanwhile', async () => {
    const who = account(undefined);
    let answer = (_text: string | null) => {};
    let asked = () => {};
    // A promise's executor runs synchronously, so `asked` is the real resolver before the store
    // can call it.
    const reading = new Promise<void>((resolve) => (asked = resolve));
    const store = createRecordingsStore({
      storage: {
        getItem: () => {
          asked();
          return new Promise((resolve) => (answer = resolve));
        },
        setItem: async () => undefined,
        removeItem: async () => undefined,
      },
      changes: { shared: false, addExternalChangeListener: () => () => undefined },
      account: who,
      newTabId: () => 'a',
    });
    const loading = store.getState().load();
    // `load` only queues the read, so `answer` is still the empty placeholder until getItem has
    // been called. Answering earlier would leave the load waiting forever.
    await reading;
    // The store is subscribed by now and hears of Ann at once. Had `load` taken the account before
    // the read, it would then overwrite her with undefined.
    who.set(ANN);
    answer(JSON.stringify({ x: record('x') }));
    await loading;
    const state = store.getState();
    expect(state.account).toBe(ANN);
    expect(Object.keys(recordingsOf(state.recordingsList, state.account))).toEqual(['x']);
  });
});

describe('stored maps of the build before recordings kept their id', () => {
  // As that build wrote them: an uploaded recording keyed by its script's id, an unfinished
  // upload with its script in `pendingUpload` alone, and no owners.
  const earlier = {
    'scr-42': {
      start: '2024-03-05T09:00:00.000Z',
      id: 'scr-42',
      filePath: 'file:///data/app/files/audio_1709629200000.m4a',
      uploaded: true,
      title: 'Planning',
    },
    '1709632800000': {
      start: '2024-03-05T10:00:00.000Z',
      id: '1709632800000',
      filePath: 'file:///data/app/files/audio_1709632800000.m4a',
      uploaded: false,
      title: 'Review',
      pendingUpload: {
        scriptId: 'scr-43',
        presignedUrl: '{"url":"u","fields":{"key":"k"}}',
        bucketName: 'b',
        folderId: 'f',
        fileSent: true,
      },
    },
    '1709636400000': {
      start: '2024-03-05T11:00:00.000Z',
      id: '1709636400000',
      filePath: 'file:///data/app/files/audio_1709636400000.m4a',
      uploaded: false,
      title: 'Standup',
    },
  };

  it('are read with each script as a field, under the keys they had', async () => {
    // With nobody signed in, loading claims no owners and writes nothing, so the stored entries
    // change only with the edit below.
    const { stores, stored, put } = tabs(['a'], account(undefined));
    put(earlier as unknown as RecordingsList);
    await stores.a.getState().load();
    const list = stores.a.getState().recordingsList;
    expect(Object.keys(list)).toEqual(Object.keys(earlier));
    // The three lookups follow knownScriptId: an uploaded record's id is its script, an unfinished
    // upload names it in `pendingUpload`, and a record with neither has none, even though its id
    // looks like a key.
    expect(recordingOfScript(list, 'scr-42')?.title).toBe('Planning');
    expect(recordingOfScript(list, 'scr-43')?.id).toBe('1709632800000');
    expect(recordingOfScript(list, '1709636400000')).toBeUndefined();
    expect(list['1709636400000']).toBe(list['1709636400000']);
    expect(list['1709636400000']).not.toHaveProperty('scriptId');

    // Written back, each entry still carries what that build reads, unchanged.
    await stores.a.getState().editRecording('1709636400000', (r) => ({ ...r, title: 'Daily' }));
    // Editing one record writes the whole map, so the other two entries also reach storage as they
    // were read, with `scriptId` added.
    const written = stored() as unknown as typeof earlier;
    expect(written['scr-42']).toEqual({ ...earlier['scr-42'], scriptId: 'scr-42' });
    expect(written['1709632800000']).toEqual({ ...earlier['1709632800000'], scriptId: 'scr-43' });
    expect(written['1709636400000']).toEqual({ ...earlier['1709636400000'], title: 'Daily' });
  });
});

describe('the upload manager', () => {
  beforeEach(() => {
    resetFakeKeyValueStore();
    // Signed in with a token, so that only the owner check stands in the way.
    useAuthStore.setState({
      isAuthenticated: true,
      email: ANN,
      session: { id: 's-1', tokenized: 'jwt-ann' } as Session,
    });
  });

  it("never uploads another account's recording", async () => {
    fakeKeyValueData.set(
      RECORDS_LIST_STORE_KEY,
      JSON.stringify({ b: record('b', { owner: BOB }) }),
    );
    const outcome = await useUploadManager.getState().startUpload('b');
    // Ann does have a session; the failure is reported as `signedOut` because the recording
    // belongs to Bob.
    expect(outcome).toMatchObject({ status: 'failed', failure: { kind: 'signedOut' } });
    expect(useRecordings.getState().recordingsList.b).toEqual(record('b', { owner: BOB }));
  });

  it("waits for another tab's upload of the recording and takes its script, never a second", async () => {
    // Without a shared store `refresh` only joins the first load and never reads storage again, so
    // the other tab's result could not be seen.
    setSharedStore(true);
    try {
      fakeKeyValueData.set(RECORDS_LIST_STORE_KEY, JSON.stringify({ r1: record('r1') }));
      await useRecordings.getState().load();
      let finishOther = () => {};
      const otherUploadEnds = new Promise<void>((resolve) => (finishOther = resolve));
      // Taken before this tab's upload starts and held until finishOther is called, the lock makes
      // that upload queue behind it.
      const otherTab = deviceLocks.run('upload:r1', () => otherUploadEnds);
      // Not awaited here: it can't settle before the lock is released further down.
      const outcome = useUploadManager.getState().startUpload('r1');
      // Whatever this tab would read of the record now, it has read once its store is idle.
      await useRecordings.getState().change(() => null);
      // The other tab uploads it and writes storage; its change event has not come yet.
      const uploaded = record('r1', { uploaded: true, scriptId: 's-other' });
      // Written straight into the data, with no listener told. The new script can reach this tab
      // only if it reads storage again after getting the lock.
      fakeKeyValueData.set(RECORDS_LIST_STORE_KEY, JSON.stringify({ r1: uploaded }));
      finishOther();
      await otherTab;
      await expect(outcome).resolves.toEqual({ status: 'uploaded', scriptId: 's-other' });
      expect(useRecordings.getState().recordingsList.r1).toEqual(uploaded);
    } finally {
      // The switch is shared by the module, so it is put back even when an expectation above
      // fails.
      setSharedStore(false);
    }
  });
});
