/*
 * Checks when the user hears that an uploaded meeting has finished processing, using a real query
 * cache and real stores with fake app state and notifications. Before each test the uploaded
 * recording of script s1 is stored and the watcher started. Tests then write answers into the
 * cache and read the outcome from told for notices in the app, opened for summaries, and the
 * fake's shown list for system notifications. A notice needs an earlier processing status or an
 * upload of this run; a first answer of Done alone stays silent.
 */
import { QueryClient } from '@tanstack/react-query';

import { emitAppState, resetFakeAppState } from '@/platform/appState.fake';
import {
  fakeNotifications,
  resetFakeNotifications,
  tapNotice,
} from '@/platform/notifications.fake';
import type { AudioRecord } from '@/recordings/store/AudioRecord';
import { useRecordingsStore } from '@/recordings/store/useRecordingsStore';
import { useUploadManager, type RecordingUpload } from '@/recordings/upload/uploadManager';
import { useNotices, type Notice } from '@/ui/notices/notices';

import { scriptsIn, startReadyNotices } from './readyNotices';

/**
 * The scriptId is what ties later answers to this device, and the title is used in the notice when
 * the answer has an empty one.
 */
const uploadedRecord = (scriptId: string, title = 'Local title'): AudioRecord => ({
  id: '1741338000000',
  scriptId,
  title,
  start: '2025-03-07T09:00:00.000Z',
  filePath: 'file:///f/1741338000000.m4a',
  uploaded: true,
});

const script = (id: string, status: string, title = 'Weekly sync') => ({
  id,
  status,
  title,
  start: '2025-03-07T09:00:00.000Z',
});

let client: QueryClient;
let stop: () => void;
let stopCounting: () => void;
const opened: string[] = [];
/** Every notice with an action shown, in order (a newer one replaces the one on screen). */
const told: Notice[] = [];
const toldTitles = () => told.map((notice) => notice.action?.title);

/** An answer of the kind a processing poll puts in the cache. */
const answer = (key: string, data: unknown) => client.setQueryData([key], data);

beforeEach(async () => {
  resetFakeNotifications();
  told.length = 0;
  // Notices are compared with the previous state by identity, so one that stays through several
  // store updates is collected once.
  stopCounting = useNotices.subscribe((state, previous) => {
    for (const notice of state.notices) {
      if (notice.kind === 'action' && !previous.notices.includes(notice)) told.push(notice);
    }
  });
  resetFakeAppState();
  opened.length = 0;
  client = new QueryClient();
  // Awaited before the watcher starts, so s1 is already known as this device's upload when the
  // first answer arrives.
  await useRecordingsStore.getState().addRecording(uploadedRecord('s1'));
  stop = startReadyNotices({ queryClient: client, openSummary: (id) => opened.push(id) });
});
afterEach(() => {
  stopCounting();
  // One test has called stop itself by now, so a second call must do no harm.
  stop();
  client.clear();
});

describe('the notice when a meeting is ready', () => {
  // Each row lists the cache writes in order, as key and data, then the titles expected. Statuses
  // are followed by script id and not by key: Started under "list" and then Done under "script"
  // make one notice. Once a meeting has been announced, a later return to Transcribing and Done
  // adds no second one.
  it.each<[string, [string, unknown][], string[]]>([
    [
      'processing, then done',
      [
        ['script', script('s1', 'Transcribing')],
        ['script', script('s1', 'Done')],
      ],
      ['“Weekly sync” is ready'],
    ],
    [
      'processing, then failed',
      [
        ['script', script('s1', 'SummaryGeneration')],
        ['script', script('s1', 'Failed')],
      ],
      ['“Weekly sync” could not be processed'],
    ],
    [
      'processing in a list page, done in the meeting’s own answer',
      [
        ['list', { items: [script('s1', 'Started'), script('other', 'Started')] }],
        ['script', script('s1', 'Done')],
      ],
      ['“Weekly sync” is ready'],
    ],
    [
      'done in a list of pages, titled only on the device',
      [
        ['pages', { pages: [{ items: [script('s1', 'Started', '')] }] }],
        ['pages', { pages: [{ items: [script('s1', 'Done', '')] }] }],
      ],
      ['“Local title” is ready'],
    ],
    ['done when first seen (finished before this run)', [['script', script('s1', 'Done')]], []],
    [
      'someone else’s meeting, or one not uploaded from here',
      [
        ['script', script('other', 'Started')],
        ['script', script('other', 'Done')],
      ],
      [],
    ],
    [
      'done, and seen done again',
      [
        ['script', script('s1', 'Started')],
        ['script', script('s1', 'Done')],
        ['list', { items: [script('s1', 'Transcribing')] }],
        ['list', { items: [script('s1', 'Done')] }],
      ],
      ['“Weekly sync” is ready'],
    ],
  ])('%s', (_case, answers, titles) => {
    for (const [key, data] of answers) answer(key, data);
    // Nothing is awaited after the writes, so the notice has to appear within the cache write
    // itself.
    expect(toldTitles()).toEqual(titles);
    // The app was not sent to the background, so the notice inside it is enough.
    expect(fakeNotifications.shown).toEqual([]);
  });

  it('counts an upload of this run as processing until the first answer', () => {
    // The only answer for "fresh" is already Done, which would be silent by itself; the entry in
    // the upload store is what supplies the processing state before it. No stored recording names
    // this script yet, so the id has to come from the upload.
    useUploadManager.setState({
      uploads: {
        '1741338000000': {
          status: 'uploaded',
          scriptId: 'fresh',
          step: 'confirming',
          progress: 100,
          sentBytes: 10,
          totalBytes: 10,
        } as RecordingUpload,
      },
    });
    answer('script', script('fresh', 'Done', 'Quick one'));
    expect(toldTitles()).toEqual(['“Quick one” is ready']);
  });

  it('"Open" opens the meeting’s summary', () => {
    answer('script', script('s1', 'Started'));
    answer('script', script('s1', 'Done'));
    told[0].action?.onPress();
    expect(opened).toEqual(['s1']);
  });

  it.each([
    ['Done', 'Meeting ready'],
    ['Failed', 'Meeting processing failed'],
  ])(
    'out of sight, also posts a system notification when %s, whose tap opens it',
    (status, title) => {
      emitAppState('background');
      answer('script', script('s1', 'Started'));
      answer('script', script('s1', status));
      expect(fakeNotifications.shown).toEqual([{ title, body: 'Weekly sync', scriptId: 's1' }]);
      // The tap carries only the script id and must reach the same openSummary callback as the
      // notice's own button.
      tapNotice('s1');
      expect(opened).toEqual(['s1']);
    },
  );

  it('posts nothing to the system when notifications are not allowed', () => {
    fakeNotifications.allowed = false;
    emitAppState('background');
    answer('script', script('s1', 'Started'));
    answer('script', script('s1', 'Done'));
    expect(fakeNotifications.shown).toEqual([]);
    // The notice inside the app does not depend on the permission, so it is shown all the same.
    expect(told).toHaveLength(1);
  });

  it('asks for the permission when the first upload starts, once, never before', () => {
    // The watcher is already running here, so starting it must not be enough to ask.
    expect(fakeNotifications.requests).toBe(0);
    const uploading = {
      status: 'uploading',
      step: 'creating',
      progress: 0,
      sentBytes: 0,
      totalBytes: 0,
    } as const;
    useUploadManager.setState({ uploads: { a: uploading } });
    // Adds b while a is still uploading, which must not ask a second time.
    useUploadManager.setState({ uploads: { a: uploading, b: uploading } });
    expect(fakeNotifications.requests).toBe(1);
  });

  it('stops listening when stopped', () => {
    stop();
    answer('script', script('s1', 'Started'));
    answer('script', script('s1', 'Done'));
    // Taps arrive through the notifications fake and not through the cache, so stop has to end
    // both subscriptions.
    tapNotice('s1');
    expect(told).toEqual([]);
    expect(opened).toEqual([]);
  });
});

describe('scriptsIn', () => {
  it('finds scripts in one answer, a page, pages, and skips what is not one', () => {
    // Only "a" remains: "b" has no status, null is no object, and the second page's items are a
    // text instead of a list.
    expect(
      scriptsIn({
        pages: [{ items: [script('a', 'Done'), { id: 'b' }, null] }, { items: 'bad' }],
      }).map((found) => found.id),
    ).toEqual(['a']);
    // The result keeps id, status and title alone; the start given by the factory is dropped.
    expect(scriptsIn(script('c', 'Started'))).toEqual([
      { id: 'c', status: 'Started', title: 'Weekly sync' },
    ]);
    expect(scriptsIn(undefined)).toEqual([]);
  });
});
