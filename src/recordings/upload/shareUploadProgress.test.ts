/*
 * Tests how tabs of one device tell each other about uploads. This tab runs the real upload
 * manager and sharing code, while `otherTab` plays a second tab over a fake channel and fake
 * locks. Messages carry progress and cancel requests; the upload lock shows whether the tab behind
 * an upload is still there. Messages arrive later, so the tests wait for a state to appear before
 * they check what must not have happened.
 */
import { waitFor } from '@testing-library/react-native';

import { deviceLocks } from '@/platform/deviceLocks.fake';
import { putFakeFile, resetFakeFileSystem } from '@/platform/fileSystem.fake';
import { fakeKeyValueData, resetFakeKeyValueStore } from '@/platform/keyValueStore.fake';
import { resetFakeNetworkMonitor } from '@/platform/networkMonitor.fake';
import { tabChannels } from '@/platform/tabChannels.fake';
import {
  resetFakeUploadTransport,
  UploadTransportError,
  uploadTransportScript,
} from '@/platform/uploadTransport.fake';
import { scriptedUploadServer } from '@/test-support/uploadServer';

import type { RecordingUpload } from './recordingUpload';
import { runAsUploader, shareUploadProgress } from './shareUploadProgress';
import { uploadLockName, useUploadManager } from './uploadManager';
import { UPLOADS_CHANNEL } from './uploadTabMessages';

const ID = '1700000000500';
const FILE = 'file:///data/app/files/audio_1700000000500.m4a';
const SENDING: RecordingUpload = {
  status: 'uploading',
  step: 'sending',
  progress: 50,
  sentBytes: 1000,
  totalBytes: 2000,
};

scriptedUploadServer();

/**
 * Another tab of the device: what it hears on the uploads channel, a way to speak, and the
 * upload lock it holds while it runs an upload (let go when the test ends or calls it).
 */
let releases: (() => void)[] = [];
/**
 * `heard` collects the messages that reach this tab, in order. Posting and holding the lock are
 * separate, so a test can let go of the lock without a message, as a crashed tab would.
 */
function otherTab() {
  const heard: unknown[] = [];
  const channel = tabChannels.open(UPLOADS_CHANNEL, (message) => heard.push(message));
  const runUpload = (id: string) => {
    const release = deviceLocks.hold(uploadLockName(id), () => () => {});
    releases.push(release);
    return release;
  };
  return { heard, post: channel.post, close: channel.close, runUpload };
}

let stopSharing: () => void = () => {};
beforeEach(() => {
  resetFakeKeyValueStore();
  resetFakeFileSystem();
  resetFakeNetworkMonitor();
  resetFakeUploadTransport();
  putFakeFile(FILE, 2000);
  fakeKeyValueData.set(
    'records',
    JSON.stringify({
      [ID]: {
        id: ID,
        start: '2024-05-01T09:30:00.000Z',
        filePath: FILE,
        uploaded: false,
        title: 'Weekly sync',
      },
    }),
  );
  stopSharing = shareUploadProgress();
});
afterEach(() => {
  stopSharing();
  // A test that let go of a lock itself leaves its release in the list, so that one is called a
  // second time here.
  releases.forEach((release) => release());
  releases = [];
});

const shown = () => useUploadManager.getState().uploads[ID];

describe('upload progress shared between tabs', () => {
  it("tells the other tabs each step of this tab's upload, up to its end", async () => {
    const tab = otherTab();
    // The report counts as taken by the server: no first fill of the connection to leave out.
    useUploadManager.setState({ firstFillMs: 0 });
    // One report of 1000 out of 2000 bytes, which is the 50 looked for below.
    uploadTransportScript.progress = [[1000, 2000]];
    await useUploadManager.getState().startUpload(ID);
    await waitFor(() => expect(tab.heard.at(-1)).toMatchObject({ upload: { status: 'uploaded' } }));
    const told = tab.heard as { type: string; id: string; upload: RecordingUpload }[];
    expect(told.every((message) => message.type === 'upload' && message.id === ID)).toBe(true);
    expect(told.map(({ upload }) => [upload.step, Math.round(upload.progress)])).toContainEqual([
      'sending',
      50,
    ]);
    expect(told.at(-1)?.upload).toMatchObject({ progress: 100, scriptId: 'script-1' });
    // `elsewhere` is for the tab that receives an upload to set, so it must not travel in the
    // messages.
    expect(told.some(({ upload }) => upload.elsewhere)).toBe(false);
  });

  it("shows another tab's upload as it tells it, and asks that tab to cancel it", async () => {
    const tab = otherTab();
    // The lock is taken before the first message, as another tab's running upload is shown only
    // while its lock is held.
    tab.runUpload(ID);
    // A newer version's members are left out.
    tab.post({ type: 'upload', id: ID, upload: { ...SENDING, speed: 'fast' } });
    // The comparison is exact, so the unknown `speed` would fail it if it were copied into the
    // state.
    await waitFor(() => expect(shown()).toEqual({ ...SENDING, elsewhere: true }));
    // Its progress is the other tab's to tell: nothing is echoed back.
    expect(tab.heard).toEqual([]);

    useUploadManager.getState().cancelUpload(ID);
    // The cancel goes out as a request. The status shown changes only when the other tab reports
    // that its upload was cancelled.
    await waitFor(() => expect(tab.heard).toEqual([{ type: 'cancel', id: ID }]));
    tab.post({ type: 'upload', id: ID, upload: { ...SENDING, status: 'cancelled' } });
    await waitFor(() => expect(shown()?.status).toBe('cancelled'));
  });

  it("stops this tab's upload when another tab asks, and keeps its own progress its own", async () => {
    const tab = otherTab();
    // A transfer that runs until it is aborted.
    uploadTransportScript.intercept = ({ signal }) =>
      new Promise((_, reject) =>
        signal?.addEventListener('abort', () => reject(new UploadTransportError('abort'))),
      );
    const outcome = useUploadManager.getState().startUpload(ID);
    // The cancel has to meet a transfer under way, which the intercept keeps pending until its
    // signal aborts.
    await waitFor(() => expect(shown()?.step).toBe('sending'));
    // A message about the same recording arrives while this tab is uploading it. Had it replaced
    // this tab's own entry, `elsewhere` would be set at the end.
    tab.post({ type: 'upload', id: ID, upload: { ...SENDING, progress: 80 } });
    tab.post({ type: 'cancel', id: ID });
    expect(await outcome).toEqual({ status: 'cancelled' });
    expect(shown()?.elsewhere).toBeUndefined();
  });

  it.each([
    ['no object', 'upload'],
    ['an unknown type', { type: 'pause', id: ID }],
    ['no id', { type: 'upload', upload: SENDING }],
    [
      'a progress that is no number',
      { type: 'upload', id: ID, upload: { ...SENDING, progress: 'half' } },
    ],
    ['an unknown status', { type: 'upload', id: ID, upload: { ...SENDING, status: 'paused' } }],
    [
      'a failure without its text',
      { type: 'upload', id: ID, upload: { ...SENDING, failure: { kind: 'x' } } },
    ],
  ])('ignores a message with %s', async (_case, message) => {
    const tab = otherTab();
    tab.runUpload('later');
    tab.post(message);
    // A valid message for another id follows the bad one on the same channel. Once `later` shows
    // up, the bad message has been handled too, so finding nothing under `ID` means it was ignored
    // and not just late.
    tab.post({ type: 'upload', id: 'later', upload: SENDING });
    await waitFor(() => expect(useUploadManager.getState().uploads.later).toBeDefined());
    expect(shown()).toBeUndefined();
  });

  it('forgets the upload of a tab that lets go of it without a word (closed or crashed)', async () => {
    const tab = otherTab();
    const closeTab = tab.runUpload(ID);
    tab.post({ type: 'upload', id: ID, upload: SENDING });
    await waitFor(() => expect(shown()?.progress).toBe(50));
    // Only the lock is let go and no message is posted, so the entry can disappear for no other
    // reason.
    closeTab();
    await waitFor(() => expect(shown()).toBeUndefined());
  });

  it('forgets what an ended uploader tab showed once this tab takes over, and says so', async () => {
    const tab = otherTab();
    tab.runUpload(ID);
    tab.post({ type: 'upload', id: ID, upload: SENDING });
    // A finished upload needs no lock to be shown, so none is held for `done`. It is posted
    // second, so once it appears the message for `ID` has been handled as well.
    tab.post({
      type: 'upload',
      id: 'done',
      upload: { ...SENDING, status: 'uploaded', progress: 100 },
    });
    await waitFor(() => expect(useUploadManager.getState().uploads.done).toBeDefined());
    const stopQueue = runAsUploader();
    try {
      // Checked without waiting: the running entry is dropped during the call itself, even though
      // the other tab's lock is still held. The finished one stays, as its result still holds.
      expect(shown()).toBeUndefined();
      expect(useUploadManager.getState().uploads.done?.status).toBe('uploaded');
      await waitFor(() => expect(tab.heard).toContainEqual({ type: 'uploader' }));
    } finally {
      // Stopped even when a check fails, so the queue doesn't run on into the next test.
      stopQueue();
    }
  });
});
