/*
 * Exercises the upload queue as a whole, over a fake key-value store, a fake network monitor, fake
 * timers and a runner whose uploads end when a test says so. A test first writes records and queue
 * entries straight into the fake storage, then starts the queue, which reads them back. After that
 * it drives the queue by events: network states, sign-ins, setting changes, calls on the queue
 * store, ended uploads and passing time. Results are read in three places: the order in which the
 * runner was asked to upload, the entries in memory and the entries in storage. Storage has to be
 * filled before the start, and promise callbacks have to be flushed before an expectation is
 * checked.
 */
import { act } from '@testing-library/react-native';

import { signIn, signOut, USER_EMAIL } from '@/backend/testing/backendHarness';
import { useAuthStore } from '@/identity/useAuthStore';
import { fakeKeyValueData, resetFakeKeyValueStore } from '@/platform/keyValueStore.fake';
import { emitNetworkState, resetFakeNetworkMonitor } from '@/platform/networkMonitor.fake';
import { useUploadSettingsStore } from '@/settings/useUploadSettingsStore';

import { useUploadManager, type UploadOutcome } from './uploadManager';
import {
  startUploadQueue,
  UPLOAD_GRACE_MS,
  UPLOAD_QUEUE_STORE_KEY,
  useUploadQueue,
  type QueuedUpload,
  type UploadRunner,
} from './uploadQueue';
import type { AudioRecord } from '../store/AudioRecord';
import { RECORDS_LIST_STORE_KEY, useRecordingsStore } from '../store/useRecordingsStore';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
/**
 * The fake clock is set to this moment before each test, so entries written as T0 minus something
 * are already old and those with a later retryAt still wait.
 */
const T0 = Date.UTC(2025, 2, 7, 9, 0);

const OTHER_EMAIL = 'bob@example.test';
/**
 * All records share the same start, so a test that needs an order has to get it from queuedAt or
 * from the ids. The owner defaults to the signed-in user, because another account's recordings are
 * not run.
 */
const record = (id: string, uploaded = false, owner = USER_EMAIL): AudioRecord => ({
  id,
  title: `Recording ${id}`,
  start: new Date(T0).toISOString(),
  filePath: `file:///data/app/files/${id}.m4a`,
  uploaded,
  owner,
});

/**
 * Replaces the whole stored list with an object keyed by id, so a record left out of a later call
 * is gone from storage, and two with one id would collapse into the last. Called without arguments
 * it stores an empty list.
 */
function storeRecords(...records: AudioRecord[]) {
  fakeKeyValueData.set(
    RECORDS_LIST_STORE_KEY,
    JSON.stringify(Object.fromEntries(records.map((r) => [r.id, r]))),
  );
}

/**
 * Writes to storage only. A queue that is already running keeps its entries in memory, so this
 * belongs before a start.
 */
function storeQueue(entries: QueuedUpload[]) {
  fakeKeyValueData.set(UPLOAD_QUEUE_STORE_KEY, JSON.stringify(entries));
}

/**
 * Reads what was really persisted, as opposed to the entries in memory. A key that was not written
 * counts as an empty queue.
 */
const storedQueue = (): QueuedUpload[] =>
  JSON.parse(fakeKeyValueData.get(UPLOAD_QUEUE_STORE_KEY) ?? '[]');

/**
 * The kind is one the queue tries again. Kinds that make it drop the entry are covered by a
 * separate test with its own outcomes.
 */
const failedOutcome = (kind = 'noAnswer' as const): UploadOutcome => ({
  status: 'failed',
  failure: { kind, text: 'Upload failed: the server did not answer.', canRetry: true },
});

/** A runner whose uploads end when the test says; records the order they were started in. */
function fakeRunner() {
  // Ids are appended and not removed, so a retry shows up as the same id a second time.
  const started: string[] = [];
  // One finisher per running upload, keyed by id. Starting the same id twice at once would
  // overwrite the first finisher, but both starts would still show in the list and in the highest
  // count.
  const pending = new Map<string, (outcome: UploadOutcome) => void>();
  let running = 0;
  let mostAtOnce = 0;
  const runner: UploadRunner = {
    startUpload(id) {
      started.push(id);
      running += 1;
      // The count rises only here, so this is the one place where a new maximum can appear.
      mostAtOnce = Math.max(mostAtOnce, running);
      // The promise executor runs synchronously, so the finisher is in the map by the time
      // startUpload returns.
      return new Promise((resolve) =>
        pending.set(id, (outcome) => {
          running -= 1;
          // Taking the finisher out means that ending the same id again throws, unless the queue
          // has started it anew in between.
          pending.delete(id);
          resolve(outcome);
        }),
      );
    },
  };
  return {
    runner,
    started,
    // A function rather than a value: the number read while this object is built would stay 0.
    mostAtOnce: () => mostAtOnce,
    /** Ends the running upload of `id`; an upload moves the record as the manager does. */
    async end(
      id: string,
      outcome: UploadOutcome = { status: 'uploaded', scriptId: `script-${id}` },
    ) {
      // A test that ends an upload which was not started fails here with the ids that are running,
      // instead of going on with nothing happening.
      const finish = pending.get(id);
      if (!finish)
        throw new Error(`No upload of ${id} is running; running: ${[...pending.keys()]}`);
      if (outcome.status === 'uploaded') {
        // The record is marked as uploaded before the promise resolves, so the queue finds it in
        // that state when it hears of the outcome. A failed outcome leaves the record as it was.
        await useRecordingsStore.getState().editRecording(id, (latest) => ({
          ...latest,
          scriptId: outcome.scriptId,
          uploaded: true,
        }));
      }
      // Resolving only schedules the queue's reaction. The settle that follows lets it remove or
      // reschedule the entry and start the next one before the test looks.
      await act(async () => finish(outcome));
      await settle();
    },
  };
}

const online = { isConnected: true, isInternetReachable: true, type: 'wifi' };
const offline = { isConnected: false, isInternetReachable: false, type: 'none' };

/** Lets the queue's promise callbacks run (timers are fake). */
const settle = () => act(async () => jest.advanceTimersByTimeAsync(0));
/**
 * Moves the fake clock, and Date.now() with it, running the timers that fall due and the promise
 * callbacks between them.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));

/**
 * Stop functions of the queues started in the current test. A test that stops them itself empties
 * the list, so that the cleanup does not stop them again.
 */
let stops: (() => void)[] = [];
/**
 * Starting returns before the stored data has been read, hence the two rounds of settling. By
 * default the network type is not taken as telling Wi-Fi from mobile data, so tests of "Only on
 * Wi-Fi" have to pass true.
 */
async function start(runner: UploadRunner, tellsWifiApart = false) {
  stops.push(startUploadQueue({ runner, tellsWifiApart }));
  await settle();
  await settle();
}

/**
 * Taken when the module loads, before a test has changed a setting.
 */
const initialSettings = useUploadSettingsStore.getState();
beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  resetFakeKeyValueStore();
  resetFakeNetworkMonitor();
  // The second argument replaces the state instead of merging into it, so nothing set by the
  // previous test stays.
  useUploadSettingsStore.setState(initialSettings, true);
  signIn('jwt-1');
});
// The queues are stopped while the fake timers are still installed, so a wait left over from one
// test cannot fire in the next.
afterEach(() => {
  stops.forEach((stop) => stop());
  stops = [];
  jest.useRealTimers();
});

describe('the upload queue', () => {
  it('uploads the oldest first, one at a time', async () => {
    storeRecords(record('a'), record('b'), record('c'));
    // Stored as c, a, b on purpose: the expected order a, b, c can come only from queuedAt, not
    // from the position in the list.
    storeQueue([
      { id: 'c', queuedAt: T0 - 1 * MINUTE, failures: 0, retryAt: null },
      { id: 'a', queuedAt: T0 - 3 * MINUTE, failures: 0, retryAt: null },
      { id: 'b', queuedAt: T0 - 2 * MINUTE, failures: 0, retryAt: null },
    ]);
    const uploads = fakeRunner();
    await start(uploads.runner);
    expect(uploads.started).toEqual(['a']);
    await uploads.end('a');
    expect(uploads.started).toEqual(['a', 'b']);
    await uploads.end('b');
    await uploads.end('c');
    expect(uploads.started).toEqual(['a', 'b', 'c']);
    expect(uploads.mostAtOnce()).toBe(1);
    expect(useUploadQueue.getState().entries).toEqual([]);
    expect(storedQueue()).toEqual([]);
  });

  it('waits 10 s, 1 min, 5 min, then 15 min each time after failures in a row', async () => {
    storeRecords(record('a'));
    storeQueue([{ id: 'a', queuedAt: T0, failures: 0, retryAt: null }]);
    const uploads = fakeRunner();
    await start(uploads.runner);
    // The wait follows from the number of failures after the new one is counted: 1 gives 10 s, 2
    // gives 1 min, 3 gives 5 min, 4 and 5 give 15 min. The fifth value is there to show that the
    // wait stops growing.
    const waits = [10 * SECOND, MINUTE, 5 * MINUTE, 15 * MINUTE, 15 * MINUTE];
    for (const [index, ms] of waits.entries()) {
      expect(uploads.started).toHaveLength(index + 1);
      await uploads.end('a', failedOutcome());
      expect(useUploadQueue.getState().entries[0]).toMatchObject({
        failures: index + 1,
        retryAt: Date.now() + ms,
      });
      // Stopping one millisecond short proves that the retry is not early; the last millisecond
      // proves that it is not late.
      await wait(ms - 1);
      expect(uploads.started).toHaveLength(index + 1);
      await wait(1);
    }
    // Five failures make six starts: the first attempt and one retry after each wait.
    expect(uploads.started).toHaveLength(waits.length + 1);
    await uploads.end('a');
    expect(useUploadQueue.getState().entries).toEqual([]);
  });

  it('wakes for the entry whose wait ends first, and a failure lengthens only its own wait', async () => {
    storeRecords(record('a'), record('b'));
    storeQueue([
      { id: 'a', queuedAt: T0 - 2, failures: 3, retryAt: T0 + 15 * MINUTE },
      { id: 'b', queuedAt: T0 - 1, failures: 1, retryAt: T0 + 10 * SECOND },
    ]);
    const uploads = fakeRunner();
    await start(uploads.runner);
    // "a" was queued earlier but has to wait 15 min, so the queue must wake for "b" at 10 s. When
    // "b" fails its count goes from 1 to 2, which gives it a minute from now, while the entry of
    // "a" keeps its numbers.
    await wait(10 * SECOND);
    expect(uploads.started).toEqual(['b']);
    await uploads.end('b', failedOutcome());
    expect(useUploadQueue.getState().entries).toEqual([
      { id: 'a', queuedAt: T0 - 2, failures: 3, retryAt: T0 + 15 * MINUTE },
      { id: 'b', queuedAt: T0 - 1, failures: 2, retryAt: Date.now() + MINUTE },
    ]);
  });

  // In the last case null, the bare text, the empty id and the numeric id are dropped. The first
  // "a" is kept and repaired: queuedAt "soon" becomes 0, failures -2.5 becomes 0 and retryAt
  // "later" becomes null. The second "a" is dropped as a duplicate, although its own fields are
  // valid. The result is sorted by queuedAt, so "a" at 0 comes before "b" at T0 + 5.
  it.each<[string, unknown, QueuedUpload[]]>([
    ['not a list', { a: { queuedAt: T0 } }, []],
    ['text', 'a,b', []],
    [
      'a list with entries of the wrong shape',
      [
        null,
        'a',
        { id: '' },
        { id: 7, queuedAt: T0 },
        { id: 'b', queuedAt: T0 + 5, failures: 2, retryAt: T0 + MINUTE },
        { id: 'a', queuedAt: 'soon', failures: -2.5, retryAt: 'later' },
        { id: 'a', queuedAt: T0 + 9, failures: 4, retryAt: null },
      ],
      [
        { id: 'a', queuedAt: 0, failures: 0, retryAt: null },
        { id: 'b', queuedAt: T0 + 5, failures: 2, retryAt: T0 + MINUTE },
      ],
    ],
  ])('reads a stored queue that is %s, keeping what it can', async (_case, stored, expected) => {
    storeRecords(record('a'), record('b'));
    fakeKeyValueData.set(UPLOAD_QUEUE_STORE_KEY, JSON.stringify(stored));
    // Offline, so that no upload starts and changes the entries being compared.
    emitNetworkState(offline);
    await start(fakeRunner().runner);
    expect(useUploadQueue.getState().entries).toEqual(expected);
    // The cleaned list is also written back, so the bad entries do not have to be sorted out again
    // at the next start.
    expect(storedQueue()).toEqual(expected);
  });

  it('holds one entry per recording, however often and from wherever it is queued', async () => {
    const email = useAuthStore.getState().email!;
    const pendingUpload = {
      scriptId: 'script-a',
      presignedUrl: '{}',
      bucketName: '',
      folderId: '',
      fileSent: false,
      account: email,
    };
    // The unfinished upload is one more reason to queue "a": the queue takes up such uploads by
    // itself, as a later test shows.
    storeRecords({ ...record('a'), pendingUpload }, record('b'), record('c'));
    storeQueue([
      { id: 'a', queuedAt: T0, failures: 0, retryAt: null },
      { id: 'c', queuedAt: T0 + 1, failures: 0, retryAt: null },
    ]);
    emitNetworkState(offline);
    // Queued again while the stored queue is read (beside another one), and by a failure of the
    // user's own upload.
    stops.push(startUploadQueue({ runner: fakeRunner().runner }));
    // No settling since the start, so these two calls arrive before the stored entries do. For "a"
    // the stored queuedAt of T0 wins over T0 + 1; "b" is not in storage and has to survive the
    // merge.
    useUploadQueue.getState().enqueue('a', { now: T0 + 1 });
    useUploadQueue.getState().enqueue('b', { now: T0 + 2 });
    await settle();
    await settle();
    // Now the entry is loaded. Queuing it again with 2 failures, and the manager's failure below,
    // must leave its count at 0 and its retryAt at null.
    useUploadQueue.getState().enqueue('a', { failures: 2 });
    await act(async () =>
      useUploadManager.setState({
        uploads: {
          a: {
            status: 'failed',
            step: 'creating',
            progress: 0,
            sentBytes: 0,
            totalBytes: 0,
            failure: { kind: 'noAnswer', text: 'x', canRetry: true },
          },
        },
      }),
    );
    expect(useUploadQueue.getState().entries).toEqual([
      { id: 'a', queuedAt: T0, failures: 0, retryAt: null },
      { id: 'c', queuedAt: T0 + 1, failures: 0, retryAt: null },
      { id: 'b', queuedAt: T0 + 2, failures: 0, retryAt: null },
    ]);
  });

  // The queue starts offline in each case and learns of the network by an event. The last case has
  // the same setting as the first but a cellular type, and uploads because the queue was told that
  // the type means nothing there.
  it.each<[string, { tellsWifiApart: boolean; onlyOnWifi: boolean; type: string }, string[]]>([
    [
      'on Wi-Fi with "Only on Wi-Fi" on',
      { tellsWifiApart: true, onlyOnWifi: true, type: 'wifi' },
      ['a'],
    ],
    [
      'on mobile data with "Only on Wi-Fi" off',
      { tellsWifiApart: true, onlyOnWifi: false, type: 'cellular' },
      ['a'],
    ],
    [
      'where the network type says nothing of cost (the web)',
      { tellsWifiApart: false, onlyOnWifi: true, type: 'cellular' },
      ['a'],
    ],
  ])('uploads %s', async (_case, { tellsWifiApart, onlyOnWifi, type }, expected) => {
    storeRecords(record('a'));
    storeQueue([{ id: 'a', queuedAt: T0, failures: 0, retryAt: null }]);
    emitNetworkState(offline);
    useUploadSettingsStore.getState().setOnlyOnWifi(onlyOnWifi);
    const uploads = fakeRunner();
    await start(uploads.runner, tellsWifiApart);
    await act(async () => emitNetworkState({ isConnected: true, isInternetReachable: true, type }));
    expect(uploads.started).toEqual(expected);
  });

  it('starts what waits once a session kept offline gets its token', async () => {
    storeRecords(record('a'));
    storeQueue([{ id: 'a', queuedAt: T0, failures: 0, retryAt: null }]);
    // Only the session is taken away; the other fields of the store stay, which differs from a
    // sign-out.
    useAuthStore.setState({ session: undefined });
    const uploads = fakeRunner();
    await start(uploads.runner);
    await act(async () => emitNetworkState(online));
    expect(uploads.started).toEqual([]);
    // The network does not change again, so the arrival of the token alone has to wake the queue.
    await act(async () => signIn('jwt-2'));
    expect(uploads.started).toEqual(['a']);
  });

  it('starts what waits once automatic uploads are turned on', async () => {
    storeRecords(record('a'));
    storeQueue([{ id: 'a', queuedAt: T0, failures: 0, retryAt: null }]);
    useUploadSettingsStore.getState().setUploadAutomatically(false);
    const uploads = fakeRunner();
    await start(uploads.runner);
    await act(async () => emitNetworkState(online));
    expect(uploads.started).toEqual([]);
    // As with the token, the change of the setting has to wake the queue, since no further network
    // event follows.
    await act(async () => useUploadSettingsStore.getState().setUploadAutomatically(true));
    expect(uploads.started).toEqual(['a']);
  });

  it('once stopped, starts nothing more, even when the upload under way ends', async () => {
    storeRecords(record('a'), record('b'));
    storeQueue([
      { id: 'a', queuedAt: T0, failures: 0, retryAt: null },
      { id: 'b', queuedAt: T0 + 1, failures: 0, retryAt: null },
    ]);
    const uploads = fakeRunner();
    await start(uploads.runner);
    expect(uploads.started).toEqual(['a']);
    // The upload of "a" is still pending when the queue stops. Ending it afterwards resolves a
    // promise the queue had been waiting on, and "b", which is ready, must not follow.
    stops.forEach((stop) => stop());
    stops = [];
    await uploads.end('a');
    // Longer than the longest retry wait of 15 min, so a timer still set would show.
    await wait(20 * MINUTE);
    expect(uploads.started).toEqual(['a']);
  });

  it('a waiting entry lets the next one go, and nothing runs while offline', async () => {
    storeRecords(record('a'), record('b'));
    storeQueue([
      { id: 'a', queuedAt: T0 - 2, failures: 2, retryAt: T0 + MINUTE },
      { id: 'b', queuedAt: T0 - 1, failures: 0, retryAt: null },
    ]);
    emitNetworkState(offline);
    const uploads = fakeRunner();
    await start(uploads.runner);
    expect(uploads.started).toEqual([]);
    await act(async () => emitNetworkState(online));
    expect(uploads.started).toEqual(['b']);
    // "b" overtook the older "a", which may go only a minute after T0. Once that minute has passed
    // "a" starts without another event.
    await uploads.end('b');
    await wait(MINUTE);
    expect(uploads.started).toEqual(['b', 'a']);
  });

  it('survives a restart: the kept queue and its waits go on; what was uploaded or deleted meanwhile goes', async () => {
    storeRecords(record('a'), record('b'), record('gone-uploaded', true));
    const uploads = fakeRunner();
    emitNetworkState(offline);
    await start(uploads.runner);
    useUploadQueue.getState().enqueue('a', { now: T0 });
    useUploadQueue.getState().enqueue('b', { failures: 3, now: T0 + 1 });
    await settle();
    expect(storedQueue().map((entry) => entry.id)).toEqual(['a', 'b']);

    // The app ends; at the next start the stored queue is read back.
    stops.forEach((stop) => stop());
    stops = [];
    // Empties the memory, so whatever the next start knows comes from storage.
    useUploadQueue.getState().reset();
    useRecordingsStore.getState().reset();
    // Leaving "a" out of the records stands for its deletion while its queue entry is still
    // stored.
    storeRecords(record('b'), record('gone-uploaded', true));
    storeQueue([
      ...storedQueue(),
      { id: 'gone-uploaded', queuedAt: T0 + 2, failures: 0, retryAt: null },
    ]);
    emitNetworkState(online);
    await start(uploads.runner);
    // "a" was deleted and "gone-uploaded" uploaded before the restart; "b" still waits 5 min.
    expect(useUploadQueue.getState().entries.map((entry) => entry.id)).toEqual(['b']);
    expect(uploads.started).toEqual([]);
    // "b" was queued at T0 + 1 with 3 failures, which means 5 min, so its wait ends at T0 + 1 + 5
    // min. The restart must neither shorten this wait nor begin it again.
    await wait(5 * MINUTE + 1);
    expect(uploads.started).toEqual(['b']);
  });

  it('never uploads a recording twice', async () => {
    storeRecords(record('a'));
    storeQueue([{ id: 'a', queuedAt: T0, failures: 0, retryAt: null }]);
    const uploads = fakeRunner();
    await start(uploads.runner);
    // The network comes and goes and the settings change while the upload runs.
    await act(async () => emitNetworkState(offline));
    // Coming online can start a waiting upload. Here "a" is already running, so neither this nor
    // the setting nor queuing it again may lead to a second start.
    await act(async () => emitNetworkState(online));
    await act(async () => useUploadSettingsStore.getState().setOnlyOnWifi(true));
    useUploadQueue.getState().enqueue('a');
    await settle();
    expect(uploads.started).toEqual(['a']);
    await uploads.end('a');
    await wait(20 * MINUTE);
    expect(uploads.started).toEqual(['a']);

    // Nor after a restart with the same stored queue.
    stops.forEach((stop) => stop());
    stops = [];
    useUploadQueue.getState().reset();
    // Puts the entry back as if its removal had not been saved. The record is marked as uploaded
    // by now, and that has to be enough to keep it from going again.
    storeQueue([{ id: 'a', queuedAt: T0, failures: 0, retryAt: null }]);
    await start(uploads.runner);
    expect(uploads.started).toEqual(['a']);
  });

  it('queues a recording stopped while offline and uploads it when the internet is back', async () => {
    storeRecords();
    emitNetworkState(offline);
    const uploads = fakeRunner();
    await start(uploads.runner);
    await act(async () => {
      // Nothing calls enqueue here: adding a record while offline is enough to queue it.
      await useRecordingsStore.getState().addRecording(record('new'));
    });
    expect(useUploadQueue.getState().entries.map((entry) => entry.id)).toEqual(['new']);
    expect(uploads.started).toEqual([]);
    await act(async () => emitNetworkState(online));
    expect(uploads.started).toEqual(['new']);
  });

  it('queues only the new recording when one is made offline, not those left for the user to upload', async () => {
    // This record is in storage before the queue starts and has no trace of a begun upload, so the
    // queue must not mistake it for a new one when it compares the lists.
    storeRecords(record('imported'));
    emitNetworkState(offline);
    await start(fakeRunner().runner);
    await act(async () => {
      await useRecordingsStore.getState().addRecording(record('new'));
    });
    expect(useUploadQueue.getState().entries.map((entry) => entry.id)).toEqual(['new']);
  });

  it('does not queue a record added online without a stop (an import): its upload is the user’s', async () => {
    storeRecords();
    emitNetworkState(online);
    const uploads = fakeRunner();
    await start(uploads.runner);
    await act(async () => {
      // The same call as in the offline test. Online it leaves the queue alone, and a stopped
      // recording is queued by enqueueAfterStop instead.
      await useRecordingsStore.getState().addRecording(record('new'));
    });
    expect(useUploadQueue.getState().entries).toEqual([]);
  });

  it('deleting a queued recording takes it out of the queue', async () => {
    storeRecords(record('a'));
    emitNetworkState(offline);
    const uploads = fakeRunner();
    await start(uploads.runner);
    useUploadQueue.getState().enqueue('a');
    // The queue is not told directly. It has to notice that the record is gone and drop the entry
    // both in memory and in storage.
    await act(async () => useRecordingsStore.getState().deleteRecording('a'));
    await settle();
    expect(useUploadQueue.getState().entries).toEqual([]);
    expect(storedQueue()).toEqual([]);
    await act(async () => emitNetworkState(online));
    expect(uploads.started).toEqual([]);
  });

  // A case without a third element expects no uploads. The control case shows that the shared
  // steps do lead to an upload when nothing is in the way, without which the empty results would
  // prove little.
  it.each<[string, () => void, string[]?]>([
    ['nothing (the control case, which uploads)', () => undefined, ['a']],
    ['the setting is off', () => useUploadSettingsStore.getState().setUploadAutomatically(false)],
    [
      '"Only on Wi-Fi" is on and the phone is on mobile data',
      () => {
        useUploadSettingsStore.getState().setOnlyOnWifi(true);
        emitNetworkState({ isConnected: true, isInternetReachable: true, type: 'cellular' });
      },
    ],
    [
      'the session has no token yet (started offline)',
      () => {
        useAuthStore.setState({ session: undefined });
      },
    ],
    ['signed out', () => signOut()],
  ])('waits while %s', async (_case, arrange, expected: string[] = []) => {
    storeRecords(record('a'));
    storeQueue([{ id: 'a', queuedAt: T0, failures: 0, retryAt: null }]);
    emitNetworkState(offline);
    const uploads = fakeRunner();
    await start(uploads.runner, true);
    await act(async () => arrange());
    await act(async () => {
      // The online state is of type wifi, so sending it would lift the very condition that the
      // mobile data case sets up.
      if (useUploadSettingsStore.getState().onlyOnWifi) return;
      emitNetworkState(online);
    });
    await wait(MINUTE);
    expect(uploads.started).toEqual(expected);
  });

  // Being connected is not enough: null and a missing value both count as not reachable, and only
  // true starts the upload.
  it.each([
    ['undecided', { isConnected: true, isInternetReachable: null, type: 'wifi' }, []],
    ['unreported', { isConnected: true, type: 'wifi' }, []],
    ['reachable', online, ['a']],
  ])(
    'a queued upload starts only once the internet is reachable (here %s)',
    async (_case, state, expected) => {
      storeRecords(record('a'));
      storeQueue([{ id: 'a', queuedAt: T0, failures: 0, retryAt: null }]);
      emitNetworkState(offline);
      const uploads = fakeRunner();
      await start(uploads.runner);
      await act(async () => emitNetworkState(state));
      await wait(MINUTE);
      expect(uploads.started).toEqual(expected);
    },
  );

  // The first kind has canRetry true, as has the failure that is retried after 10 s, so that flag
  // alone does not decide whether the queue keeps an entry.
  it.each([
    ['scriptGone', 'Upload failed: the server no longer knows the meeting.', true],
    ['tooLarge', 'This file is 1.1 GB; the largest upload is 1 GB', false],
  ] as const)(
    'drops an upload that failed as %s after it was said once, and does not take it back',
    async (kind, text, canRetry) => {
      storeRecords(record('a'));
      storeQueue([{ id: 'a', queuedAt: T0, failures: 0, retryAt: null }]);
      const uploads = fakeRunner();
      await start(uploads.runner);
      expect(uploads.started).toEqual(['a']);
      const failure = { kind, text, canRetry };
      // The manager shows the failure as well. For an upload the user started, such a state puts
      // the recording into the queue, so here the queue must recognise its own dropped upload and
      // not take it in again.
      await act(async () =>
        useUploadManager.setState({
          uploads: {
            a: {
              status: 'failed',
              step: 'confirming',
              progress: 95,
              sentBytes: 0,
              totalBytes: 0,
              failure,
            },
          },
        }),
      );
      await uploads.end('a', { status: 'failed', failure });
      expect(useUploadQueue.getState().entries).toEqual([]);
      await wait(20 * MINUTE);
      expect(uploads.started).toEqual(['a']);
    },
  );

  // Being signed in decides which unfinished uploads are taken up: those of this account and those
  // that name no account. A claim counts like a pending upload. A record with neither is left for
  // the user.
  it('goes on after a restart with an upload the app ended in the middle of, for its own account only', async () => {
    const pending = (account?: string) => ({
      scriptId: `script-${account ?? 'old'}`,
      presignedUrl: '{}',
      bucketName: '',
      folderId: '',
      fileSent: false,
      ...(account ? { account } : {}),
    });
    const claim = (account: string) => ({
      account,
      name: 'Weekly sync',
      claimedAt: new Date(T0).toISOString(),
    });
    const email = useAuthStore.getState().email!;
    storeRecords(
      { ...record('mine'), pendingUpload: pending(email) },
      { ...record('older-build'), pendingUpload: pending() },
      { ...record('theirs'), pendingUpload: pending('someone-else@nuvi.test') },
      record('never-started'),
      // A create request sent, its answer not kept: the script it made is looked for.
      { ...record('claimed'), uploadClaim: claim(email) },
      { ...record('claimed-by-another'), uploadClaim: claim('someone-else@nuvi.test') },
    );
    const uploads = fakeRunner();
    await start(uploads.runner);
    expect(useUploadQueue.getState().entries.map((entry) => entry.id)).toEqual([
      'mine',
      'older-build',
      'claimed',
    ]);
    // Three entries are queued, but they still go one at a time.
    expect(uploads.started).toEqual(['mine']);
  });

  it('goes on with such an upload in the order recorded, also when the session is read after the start', async () => {
    const email = useAuthStore.getState().email!;
    const pendingUpload = {
      scriptId: 'script-early',
      presignedUrl: '{}',
      bucketName: '',
      folderId: '',
      fileSent: true,
      account: email,
    };
    // The ids are times in milliseconds, while both records have the same start of T0. The
    // expected order, 60, 45 and 30 minutes before T0, therefore rests on the ids and on the
    // stored queuedAt.
    const early = String(T0 - 60 * MINUTE);
    const late = String(T0 - 30 * MINUTE);
    storeRecords(
      { ...record(early), pendingUpload },
      { ...record(late), pendingUpload: { ...pendingUpload, scriptId: 'script-late' } },
      record('queued'),
    );
    storeQueue([{ id: 'queued', queuedAt: T0 - 45 * MINUTE, failures: 0, retryAt: null }]);
    // Nobody is signed in at the start, so the unfinished uploads can join only when the sign-in
    // comes, and must then be sorted in around the entry already queued.
    signOut();
    const uploads = fakeRunner();
    await start(uploads.runner);
    await act(async () => signIn('jwt-1', email));
    await settle();
    expect(useUploadQueue.getState().entries.map((entry) => entry.id)).toEqual([
      early,
      'queued',
      late,
    ]);
    expect(uploads.started).toEqual([early]);
  });

  it("runs only the signed-in account's recordings; another's wait for its return", async () => {
    storeRecords(record('a'), record('b', false, OTHER_EMAIL));
    // The other account's entry is the older one. It must be passed over without blocking "a".
    storeQueue([
      { id: 'b', queuedAt: T0 - MINUTE, failures: 0, retryAt: null },
      { id: 'a', queuedAt: T0, failures: 0, retryAt: null },
    ]);
    const uploads = fakeRunner();
    await start(uploads.runner);
    await act(async () => emitNetworkState(online));
    expect(uploads.started).toEqual(['a']);
    await uploads.end('a');
    // Passing over is not dropping: the entry stays for when its owner signs in.
    expect(useUploadQueue.getState().entries.map((entry) => entry.id)).toEqual(['b']);

    await act(async () => signOut());
    await act(async () => signIn('jwt-2', OTHER_EMAIL));
    await settle();
    expect(uploads.started).toEqual(['a', 'b']);
    // The upload of "b" has started but not ended, and its entry remains stored until it does, so
    // an app that ends now would still know of it.
    expect(storedQueue().map((entry) => entry.id)).toEqual(['b']);
  });

  it('keeps the queue through a sign-out, and uploads nothing while nobody is signed in', async () => {
    storeRecords(record('a'));
    storeQueue([{ id: 'a', queuedAt: T0, failures: 0, retryAt: null }]);
    emitNetworkState(offline);
    const uploads = fakeRunner();
    await start(uploads.runner);
    await act(async () => signOut());
    await act(async () => emitNetworkState(online));
    expect(uploads.started).toEqual([]);
    expect(storedQueue().map((entry) => entry.id)).toEqual(['a']);
    // The network was already reachable, so the sign-in itself has to start the upload.
    await act(async () => signIn('jwt-2'));
    await settle();
    expect(uploads.started).toEqual(['a']);
  });

  it('takes an upload the user started that failed, and tries it again after the wait', async () => {
    storeRecords(record('a'));
    const uploads = fakeRunner();
    await start(uploads.runner);
    // The runner is not involved in this first attempt; the queue learns of it from the manager's
    // state. It counts as failure number 1, so the next attempt comes after 10 s.
    await act(async () =>
      useUploadManager.setState({
        uploads: {
          a: {
            status: 'failed',
            step: 'creating',
            progress: 0,
            sentBytes: 0,
            totalBytes: 0,
            failure: { kind: 'noAnswer', text: 'x', canRetry: true },
          },
        },
      }),
    );
    expect(useUploadQueue.getState().entries).toMatchObject([{ id: 'a', failures: 1 }]);
    await wait(10 * SECOND);
    expect(uploads.started).toEqual(['a']);
  });

  describe('a recording stopped online', () => {
    // The queue is told that the type tells Wi-Fi apart, so that a case can block the upload with
    // mobile data. The arrange step runs after the start and before the recording is added, and
    // the record has to exist before it is queued.
    async function stopOnline(arrange: () => void = () => undefined) {
      storeRecords();
      emitNetworkState(online);
      const uploads = fakeRunner();
      await start(uploads.runner, true);
      await act(async () => arrange());
      await act(async () => {
        await useRecordingsStore.getState().addRecording(record('new'));
        useUploadQueue.getState().enqueueAfterStop('new');
      });
      return uploads;
    }

    it('goes by itself once the grace is over, and only once', async () => {
      const uploads = await stopOnline();
      await wait(UPLOAD_GRACE_MS - 1);
      expect(uploads.started).toEqual([]);
      await wait(1);
      expect(uploads.started).toEqual(['new']);
      await uploads.end('new');
      await wait(20 * MINUTE);
      expect(uploads.started).toEqual(['new']);
      expect(useUploadQueue.getState().entries).toEqual([]);
    });

    it('goes at once when its grace is ended early (its screen left)', async () => {
      const uploads = await stopOnline();
      await act(async () => useUploadQueue.getState().expedite('new'));
      expect(uploads.started).toEqual(['new']);
    });

    it('waits past the grace while held (its title being edited), and goes on release', async () => {
      const uploads = await stopOnline();
      await act(async () => useUploadQueue.getState().hold('new'));
      await wait(MINUTE);
      expect(uploads.started).toEqual([]);
      // The grace ran out during the hold, so nothing is left to wait for and the release starts
      // the upload at once.
      await act(async () => useUploadQueue.getState().release('new'));
      expect(uploads.started).toEqual(['new']);
    });

    it('a hold is for that recording alone', async () => {
      const uploads = await stopOnline();
      await act(async () => {
        await useRecordingsStore.getState().addRecording(record('second'));
        useUploadQueue.getState().enqueueAfterStop('second');
        useUploadQueue.getState().hold('new');
        useUploadQueue.getState().hold('second');
        useUploadQueue.getState().release('second');
      });
      await wait(UPLOAD_GRACE_MS);
      expect(uploads.started).toEqual(['second']);
      await uploads.end('second');
      // "new" stays held although its grace is over and the queue is idle again.
      await wait(MINUTE);
      expect(uploads.started).toEqual(['second']);
    });

    it('an early end of the grace is for that recording alone, and never cuts short a wait after a failure', async () => {
      const uploads = await stopOnline();
      await act(async () => {
        // Put in directly, as an entry with a failed attempt behind it, ahead of "new" in age. Its
        // retryAt comes from that failure and not from a grace, so expedite must leave it as it
        // is.
        useUploadQueue.setState((state) => ({
          entries: [
            { id: 'older', queuedAt: T0 - 1, failures: 1, retryAt: T0 + 10 * SECOND },
            ...state.entries,
          ],
        }));
        await useRecordingsStore.getState().addRecording(record('older'));
        useUploadQueue.getState().expedite('older');
      });
      expect(uploads.started).toEqual([]);
      await act(async () => useUploadQueue.getState().expedite('new'));
      expect(uploads.started).toEqual(['new']);
      await uploads.end('new');
      // With "new" done the queue is free, yet "older" still has to wait until 10 s after T0.
      expect(uploads.started).toEqual(['new']);
      await wait(10 * SECOND);
      expect(uploads.started).toEqual(['new', 'older']);
    });

    it('a recording queued offline and then stopped online gets the grace too', async () => {
      storeRecords(record('new'));
      emitNetworkState(offline);
      const uploads = fakeRunner();
      await start(uploads.runner);
      useUploadQueue.getState().enqueue('new', { now: T0 });
      await act(async () => {
        // The entry queued offline has no retryAt, so coming online would start it at once.
        // Stopping it has to add the grace to the existing entry before the network event arrives.
        useUploadQueue.getState().enqueueAfterStop('new', T0);
        emitNetworkState(online);
      });
      expect(uploads.started).toEqual([]);
      await wait(UPLOAD_GRACE_MS);
      expect(uploads.started).toEqual(['new']);
    });

    it.each<[string, () => void]>([
      ['the setting is off', () => useUploadSettingsStore.getState().setUploadAutomatically(false)],
      [
        '"Only on Wi-Fi" is on and the phone is on mobile data',
        () => {
          useUploadSettingsStore.getState().setOnlyOnWifi(true);
          emitNetworkState({ isConnected: true, isInternetReachable: true, type: 'cellular' });
        },
      ],
    ])('is not uploaded when %s', async (_case, arrange) => {
      // The condition is in place before the stop, and the minute of waiting lets the grace run
      // out, so what holds the upload back is the setting.
      const uploads = await stopOnline(arrange);
      await wait(MINUTE);
      expect(uploads.started).toEqual([]);
    });
  });
});
