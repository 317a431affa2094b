/*
 * Checks the search for recording files that have no record, from parsing a file name up to the
 * records that reach storage. The first three groups call `recordingFileTime`,
 * `listRecordingFiles` and `orphanedRecordings` directly; the last mounts `useRecordingsStore` and
 * compares what the hook shows with what the key-value store holds. The file system, key-value
 * store, recorder and log are fakes shared by the tests, so they are reset before each one. In the
 * last group, whatever the look should find has to be in place before the hook is mounted, because
 * the first load starts it.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useAuthStore } from '@/identity/useAuthStore';
import {
  FAKE_CACHE_DIRECTORY,
  FAKE_DOCUMENT_DIRECTORY,
  fileSystem,
  putFakeFile,
  resetFakeFileSystem,
} from '@/platform/fileSystem.fake';
import { fakeKeyValueData, resetFakeKeyValueStore } from '@/platform/keyValueStore.fake';
import { clearLog, loggedLines } from '@/platform/logger.fake';
import { fakeInput, fakeRecovery, resetFakeRecorder } from '@/platform/recorder.fake';

import type { AudioRecord, RecordingsList } from './AudioRecord';
import { SYNC_ENTRY } from './recordingsSync';
import {
  listRecordingFiles,
  orphanedRecordings,
  recordingFileTime,
  type RecordingFile,
} from './recoverRecordings';
import { useRecorderState } from './useRecorderState';
import { RECORDS_LIST_STORE_KEY, useRecordingsStore } from './useRecordingsStore';

const T1 = Date.UTC(2024, 2, 5, 14, 7, 0, 123);
/**
 * A minute after T1, which leaves room for the offsets of up to 30 seconds below to give each file
 * a name of its own.
 */
const T2 = T1 + 60_000;
const inDocuments = (ms: number | string) => `${FAKE_DOCUMENT_DIRECTORY}audio_${ms}.m4a`;
const inCache = (ms: number | string) => `${FAKE_CACHE_DIRECTORY}audio_${ms}.m4a`;

const ANN = 'ann@example.test';
const BOB = 'bob@example.test';
const record = (id: string, filePath: string, owner = ANN): AudioRecord => ({
  start: '2024-03-05T14:07:00.000Z',
  id,
  filePath,
  uploaded: false,
  title: 'New Recording',
  owner,
});

beforeEach(() => {
  resetFakeFileSystem();
  resetFakeKeyValueStore();
  resetFakeRecorder();
  clearLog();
  // Recovery treats `filePath` as a running recording's file, so a claim left behind by one test
  // would hide that file in the next.
  useRecorderState.setState({ status: 'idle', startedAt: null, filePath: null });
  useAuthStore.setState({ isAuthenticated: true, email: ANN });
});

describe('recordingFileTime', () => {
  // The last two names fail at different steps: 253402300800000 has 15 digits and matches the
  // pattern but lies one millisecond past the last time allowed, while the 20-digit number doesn't
  // match the pattern at all.
  it.each([
    ['audio_1709647620123.m4a', 1709647620123],
    ['audio_0.m4a', 0],
    ['audio_.m4a', null],
    ['audio_12ab.m4a', null],
    ['audio_-5.m4a', null],
    ['audio_1709647620123.mp3', null],
    ['audio_1709647620123.m4a.tmp', null],
    ['recording-1709647620123.m4a', null],
    ['AUDIO_1709647620123.M4A', null],
    // Past the year 9999, and past what a number holds exactly.
    ['audio_253402300800000.m4a', null],
    ['audio_99999999999999999999.m4a', null],
  ])('%p carries %p', (name, time) => {
    expect(recordingFileTime(name)).toBe(time);
  });
});

describe('listRecordingFiles', () => {
  it('finds non-empty recording files in the document and the cache directory', async () => {
    putFakeFile(inDocuments(T2), 10);
    putFakeFile(inCache(T1), 10);
    putFakeFile(inDocuments(T1 + 1), 0);
    putFakeFile(`${FAKE_DOCUMENT_DIRECTORY}notes.m4a`, 10);
    putFakeFile(`${FAKE_DOCUMENT_DIRECTORY}Audio/audio_${T1}.m4a`, 10);

    // The directories are read in turn, documents first, so T2 comes before the earlier T1; names
    // are sorted only within one directory.
    expect(await listRecordingFiles()).toEqual([
      { location: inDocuments(T2), startedAt: T2 },
      { location: inCache(T1), startedAt: T1 },
    ]);
  });

  it('logs a directory it cannot read and goes on with the other', async () => {
    putFakeFile(inCache(T1), 10);
    const list = jest.spyOn(fileSystem, 'listFileNames');
    // Only the first call rejects, which is the one for the document directory; the call for the
    // cache directory goes through to the fake.
    list.mockRejectedValueOnce(new Error('no access'));

    expect(await listRecordingFiles()).toEqual([{ location: inCache(T1), startedAt: T1 }]);
    expect(loggedLines).toContainEqual(
      expect.objectContaining({
        level: 'error',
        message: 'A recordings directory could not be read:',
      }),
    );
    list.mockRestore();
  });
});

describe('orphanedRecordings', () => {
  const files: RecordingFile[] = [
    { location: inDocuments(T1), startedAt: T1 },
    { location: inDocuments(T2), startedAt: T2 },
    { location: inCache(T1), startedAt: T1 },
  ];

  it('makes a "Recovered recording" of each file without a record, timed by its name', () => {
    expect(orphanedRecordings(files.slice(0, 1), {}, new Set())).toEqual([
      {
        start: '2024-03-05T14:07:00.123Z',
        id: String(T1),
        filePath: inDocuments(T1),
        uploaded: false,
        title: 'Recovered recording',
      },
    ]);
  });

  // Each row gives the records, the busy locations and the paths still expected out of the three
  // files, in the order of `files`. Record paths and busy locations pass through `toFileUri`
  // before they are compared, so the plain path in `b` still covers the cache file.
  it.each<[string, RecordingsList, string[], string[]]>([
    [
      'files that records name, as a location or as a plain path',
      {
        a: record('a', inDocuments(T1)),
        b: record('b', inCache(T1).replace('file://', '')),
      },
      [],
      [inDocuments(T2)],
    ],
    ['the files of running recordings', {}, [inDocuments(T2)], [inDocuments(T1), inCache(T1)]],
    [
      'nothing for a record without a file location',
      { c: { ...record('c', ''), filePath: undefined } as unknown as AudioRecord },
      [inDocuments(T2)],
      [inDocuments(T1), inCache(T1)],
    ],
  ])('leaves out %s', (_case, records, busy, recovered) => {
    const found = orphanedRecordings(files, records, new Set(busy));
    expect(found.map((entry) => entry.filePath)).toEqual(recovered);
  });

  it('gives every recovered record an id of its own', () => {
    const found = orphanedRecordings(files, { [String(T2)]: record(String(T2), 'x') }, new Set());
    const ids = found.map((entry) => entry.id);
    // T1 is free; T2 is taken by the stored record and moves on to T2 + 1; the cache file shares
    // T1 with the first file and gets T1 + 1. Only the id moves, so `start` keeps the time in the
    // file's name.
    expect(ids).toEqual([String(T1), String(T2 + 1), String(T1 + 1)]);
    expect(found.map((entry) => entry.start)).toEqual(
      [T1, T2, T1].map((ms) => new Date(ms).toISOString()),
    );
  });
});

describe('recovery when the recordings first load', () => {
  const stored = (): RecordingsList => {
    // The sync entry is bookkeeping and not a recording, so it is taken out before the comparison;
    // with nothing stored yet the result is an empty map.
    const { [SYNC_ENTRY]: _sync, ...records } = JSON.parse(
      fakeKeyValueData.get(RECORDS_LIST_STORE_KEY) ?? '{}',
    );
    return records;
  };
  // The zero timeout lets promise callbacks that are already queued run first, and `act` applies
  // the state updates they cause.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

  it('lists lost files once per process, never a referenced or a running one', async () => {
    const kept = record('kept', inDocuments(T1));
    // Another account's recording: neither shown here nor found again as a lost file.
    const theirs = record('theirs', inDocuments(T1 + 30_000), BOB);
    putFakeFile(theirs.filePath, 10);
    fakeKeyValueData.set(RECORDS_LIST_STORE_KEY, JSON.stringify({ kept, theirs }));
    putFakeFile(inDocuments(T1), 10);
    putFakeFile(inDocuments(T2), 10);
    putFakeFile(inCache(T1 - 5_000), 10);
    putFakeFile(`${FAKE_DOCUMENT_DIRECTORY}audio_bad.m4a`, 10);
    // This tab's running recording, and another tab's.
    const running = inDocuments(T2 + 1_000);
    putFakeFile(running, 10);
    // The claimed `filePath` is what keeps this file out of the list: recovery reads it at the
    // moment it changes the map.
    useRecorderState.setState({ status: 'recording', startedAt: T2 + 1_000, filePath: running });
    fakeInput.elsewhere = [inDocuments(T2 + 2_000)];
    putFakeFile(inDocuments(T2 + 2_000), 10);
    // A capture cut off when the app ended, made into its file by the recorder first.
    fakeRecovery.makes = [inDocuments(T2 + 3_000)];

    const first = await renderHook(() => useRecordingsStore());
    await settle();
    await settle();
    const expected = {
      kept,
      [String(T2)]: expect.objectContaining({
        title: 'Recovered recording',
        filePath: inDocuments(T2),
        start: new Date(T2).toISOString(),
        owner: ANN,
      }),
      [String(T1 - 5_000)]: expect.objectContaining({ filePath: inCache(T1 - 5_000), owner: ANN }),
      [String(T2 + 3_000)]: expect.objectContaining({
        title: 'Recovered recording',
        filePath: inDocuments(T2 + 3_000),
        owner: ANN,
      }),
    };
    expect(first.result.current.recordingsList).toEqual(expected);
    // Storage still holds the other account's record that the hook leaves out, so recovery has to
    // add to the whole map and not to the list shown.
    expect(stored()).toEqual({ ...expected, theirs });

    // A later handle doesn't look again.
    putFakeFile(inDocuments(T2 + 9_000), 10);
    const second = await renderHook(() => useRecordingsStore());
    await settle();
    await settle();
    expect(Object.keys(second.result.current.recordingsList).sort()).toEqual(
      Object.keys(expected).sort(),
    );
    // The count shows that the second mount started no recovery of its own, rather than one that
    // ran and found nothing.
    expect(fakeRecovery.runs).toBe(1);
  });

  it('gives what it finds while nobody is signed in to the first account that signs in', async () => {
    useAuthStore.setState({ isAuthenticated: false, email: undefined });
    putFakeFile(inDocuments(T1), 10);
    const { result } = await renderHook(() => useRecordingsStore());
    await settle();
    await settle();
    // `orphanedRecordings` sets no owner, and with nobody signed in none is added, so the record
    // waits in storage without one until the sign-in below.
    expect(stored()[String(T1)]).not.toHaveProperty('owner');

    await act(async () => useAuthStore.setState({ isAuthenticated: true, email: BOB }));
    await settle();
    expect(Object.keys(result.current.recordingsList)).toEqual([String(T1)]);
    expect(stored()[String(T1)]).toMatchObject({ owner: BOB, title: 'Recovered recording' });
  });
});
