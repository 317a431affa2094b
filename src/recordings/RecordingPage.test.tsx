/*
 * Drives the whole recording screen through a router: editing the title, uploading, cancelling,
 * retrying and deleting. Platform services are fakes, while the upload sends its requests to a
 * scripted server whose answers a test can replace one by one. The usual path is to store a
 * record, open its page, press something, and then compare what the screen says, which requests
 * arrived and what the key-value store holds. Answers, faults and stored data must be arranged
 * before the step that reads them, and the page has to be opened through openRecording, which also
 * moves from fake to real timers.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import type { Session } from '@/identity/orySdk';
import { useAuthStore } from '@/identity/useAuthStore';
import {
  backgroundTaskEvents,
  backgroundTaskFaults,
  resetFakeBackgroundTask,
} from '@/platform/backgroundTask.fake';
import {
  pressDialogButton,
  resetFakeConfirmDialog,
  shownDialogs,
} from '@/platform/confirmDialog.fake';
import { deviceLocks } from '@/platform/deviceLocks.fake';
import {
  deletedFiles,
  fakeFiles,
  putFakeFile,
  resetFakeFileSystem,
} from '@/platform/fileSystem.fake';
import {
  fakeKeyValueData,
  keyValueFaults,
  resetFakeKeyValueStore,
} from '@/platform/keyValueStore.fake';
import { emitNetworkState, resetFakeNetworkMonitor } from '@/platform/networkMonitor.fake';
import { resetFakePlayback } from '@/platform/playback.fake';
import { tabChannels } from '@/platform/tabChannels.fake';
import { resetFakeUploadTransport, uploadTransportScript } from '@/platform/uploadTransport.fake';
import { RecordingPage } from '@/recordings/RecordingPage';
import { useRecordingsStore, addRecording } from '@/recordings/store/useRecordingsStore';
import { useAbandonedUploads } from '@/recordings/upload/abandonedUploads';
import { shareUploadProgress } from '@/recordings/upload/shareUploadProgress';
import { uploadLockName, useUploadManager } from '@/recordings/upload/uploadManager';
import { useUploadQueue } from '@/recordings/upload/uploadQueue';
import { UPLOADS_CHANNEL } from '@/recordings/upload/uploadTabMessages';
import { newTestQueryClient } from '@/test-support/renderWithProviders';
import type { ScriptedAnswer } from '@/test-support/scriptedServer';
import {
  scriptedUploadServer,
  uploadRouteOf,
  type UploadRoute as Route,
} from '@/test-support/uploadServer';

const FILE = 'file:///data/app/cache/audio_1700000000000.m4a';
/**
 * Tests compare the whole stored record with this one, so members the screen never touches, such
 * as owner, are also shown to survive edits and uploads.
 */
const RECORD = {
  start: '2024-05-01T09:30:00.000Z',
  id: '1700000000500',
  filePath: FILE,
  uploaded: false,
  title: 'Weekly sync',
  owner: 'ana@nuvi.test',
};

const server = scriptedUploadServer();
/**
 * The same object the server reads: setting a route's answer changes its next reply, and undefined
 * brings back the normal one.
 */
const { answers } = server;
const routeOf = uploadRouteOf;

// Covers a test that fails before openRecording has switched back to the real clock.
afterEach(() => jest.useRealTimers());

// Cases replace the store's operations; each test starts from the store as it was built.

beforeEach(() => {
  resetFakeKeyValueStore();
  resetFakeFileSystem();
  resetFakeNetworkMonitor();
  resetFakeBackgroundTask();
  resetFakeUploadTransport();
  resetFakeConfirmDialog();
  resetFakePlayback();
  // The 2,000 bytes are behind the texts "1 of 2 KB" and "This file is 2 KB", and behind the
  // 1,000-byte limit being too small.
  putFakeFile(FILE, 2000);
  // Stored before the page opens, because the recordings store loads from here. The key has to
  // equal the record's id.
  fakeKeyValueData.set('records', JSON.stringify({ [RECORD.id]: RECORD }));
});

/**
 * Reads what was persisted rather than the store's memory, so an edit that never reached storage
 * does not pass for a saved one.
 */
const storedRecords = () =>
  JSON.parse(fakeKeyValueData.get('records') ?? '{}') as Record<string, unknown>;

/**
 * Takes the meeting's route, so that arriving there after an upload shows as plain text.
 */
function ScriptStub() {
  return <Text>meeting screen</Text>;
}

/**
 * Builds a new query client on each call, so a profile cached by one test cannot answer for
 * another.
 */
async function openRecording(id = RECORD.id) {
  const client = newTestQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const result = renderRouter(
    {
      'recording/[id]': RecordingPage,
      'script/[id]': ScriptStub,
      // A second place to go, for the tests that leave the recording while work goes on.
      recordings_list: () => <Text>recordings list</Text>,
    },
    { initialUrl: `/recording/${id}`, wrapper },
  );
  await result;
  // The router renders on fake timers; the upload talks to a real server and needs real ones.
  // Timers set meanwhile (the query cache's notifications among them) run first.
  await act(async () => {
    // A timer queued on the fake clock would never fire once the real one is back.
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
  return { getPathname: () => result.getPathname() };
}

/** Opens the recording and waits until an upload can start (record loaded, profile known). */
async function openReadyToUpload() {
  const result = await openRecording();
  // The text match is exact, so neither "Uploaded" nor "Retry" satisfies it.
  await screen.findByText('Upload');
  return result;
}

/**
 * Looked up on each use, so the assertions see the button as it is currently rendered.
 */
const uploadButton = () => screen.getByTestId('upload-recording');
const createCount = () => server.requests.filter((r) => routeOf(r) === 'create').length;

describe('title', () => {
  it('shows the title; editing selects the whole text and saves under the same id', async () => {
    await openRecording();
    expect(await screen.findByText('Weekly sync')).toBeTruthy();
    expect(screen.getByText('You need to upload the recording to view the summary')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Edit title'));
    const input = screen.getByTestId('recording-title-input');
    expect(input.props.value).toBe('Weekly sync');
    expect(input.props.selectTextOnFocus).toBe(true);
    expect(input.props.autoFocus).toBe(true);
    // The input takes the heading's place; both at once would show the title twice.
    expect(screen.queryByTestId('page-title')).toBeNull();

    await fireEvent.changeText(input, 'Budget 2.5');
    // Submitting from the keyboard saves just as the "Save title" button does in the tests below.
    await fireEvent(input, 'submitEditing');
    expect(await screen.findByText('Budget 2.5')).toBeTruthy();
    // The screen shows the new title from memory; the write to storage may land later, so it is
    // waited for.
    await waitFor(() =>
      expect(storedRecords()).toEqual({ [RECORD.id]: { ...RECORD, title: 'Budget 2.5' } }),
    );
  });

  it('holds the automatic upload while the title is edited, and ends its grace when left', async () => {
    // The queue is told of a reachable Wi-Fi network first, so that the hold is tested with an
    // upload that the network would allow.
    useUploadQueue.setState({ network: { reachable: true, onWifi: true } });
    useUploadQueue.getState().enqueueAfterStop(RECORD.id);
    await openRecording();
    await screen.findByText('Weekly sync');
    expect(screen.getByTestId('queued-upload-state').props.children).toBe('Waiting to upload');
    await fireEvent.press(screen.getByLabelText('Edit title'));
    // Editing puts the id on hold, so an upload cannot start and leave the screen in the middle of
    // typing.
    expect(useUploadQueue.getState().heldIds).toEqual([RECORD.id]);
    await fireEvent.changeText(screen.getByTestId('recording-title-input'), 'Renamed');
    await fireEvent.press(screen.getByLabelText('Save title'));
    expect(useUploadQueue.getState().heldIds).toEqual([]);
    // Saving releases the hold but not the grace period: retryAt is still set while the user stays
    // on the page.
    expect(useUploadQueue.getState().entries[0].retryAt).not.toBeNull();

    await act(() => router.push('/recordings_list'));
    // Leaving clears retryAt, so the entry no longer waits for a set time.
    expect(useUploadQueue.getState().entries).toMatchObject([{ id: RECORD.id, retryAt: null }]);
  });

  it('says so when the changed record cannot be stored', async () => {
    await openRecording();
    await screen.findByText('Weekly sync');
    // Switched on after the record has loaded, so only the write of the new title fails.
    keyValueFaults.failWrites = true;
    await fireEvent.press(screen.getByLabelText('Edit title'));
    await fireEvent.changeText(screen.getByTestId('recording-title-input'), 'Kept in memory');
    await fireEvent.press(screen.getByLabelText('Save title'));
    expect(await screen.findByTestId('recording-unsaved')).toBeTruthy();
    // The failed write leaves the old record whole; the new title lives in memory alone, which is
    // what the notice tells the user.
    expect(storedRecords()).toEqual({ [RECORD.id]: RECORD });
  });

  // The default title belongs to new records with no title; an edit to an empty one must not bring
  // it in.
  it('an empty title is stored like any other', async () => {
    await openRecording();
    await screen.findByText('Weekly sync');
    await fireEvent.press(screen.getByLabelText('Edit title'));
    await fireEvent.changeText(screen.getByTestId('recording-title-input'), '');
    await fireEvent.press(screen.getByLabelText('Save title'));
    await waitFor(() => expect(storedRecords()[RECORD.id]).toMatchObject({ title: '' }));
  });

  it('an id without a recording shows only the header, and saving keeps editing', async () => {
    await openRecording('missing');
    // Without this wait the missing parts could be absent merely because the store had not loaded
    // yet.
    await waitFor(() => expect(useRecordingsStore.getState().isLoaded).toBe(true));
    expect(screen.getByTestId('page-title').props.children).toBe('');
    expect(screen.queryByTestId('audio-player')).toBeNull();
    expect(screen.queryByText('Upload')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Edit title'));
    await fireEvent.press(screen.getByLabelText('Save title'));
    // There is no record to save to, so the input stays open and nothing is written under the
    // unknown id.
    expect(screen.getByTestId('recording-title-input')).toBeTruthy();
    expect(storedRecords()).toEqual({ [RECORD.id]: RECORD });
  });
});

describe('upload', () => {
  const failureText = () => screen.queryByTestId('upload-failure')?.props.children;
  // The button is disabled while an upload runs, so its return to enabled marks the end of a
  // failed or cancelled one. The longer timeout leaves room for several requests to the server.
  const settleUpload = () =>
    waitFor(() => expect(uploadButton().props.accessibilityState.disabled).toBe(false), {
      timeout: 3000,
    });

  it('shows the progress with the size, then marks the record uploaded under its own id and opens the meeting', async () => {
    const result = await openReadyToUpload();
    // The report counts as taken by the server: no first fill of the connection to leave out.
    useUploadManager.setState({ firstFillMs: 0 });
    // One report of 1,000 bytes out of 2,000, which gives the 50% and "1 of 2 KB" below.
    uploadTransportScript.progress = [[1000, 2000]];
    // Holds back storage's answer for 300 ms; without it the upload could finish before the 50% is
    // seen.
    answers.storage = { status: 204, delayMs: 300 };

    await fireEvent.press(uploadButton());
    expect(await screen.findByText('50%')).toBeTruthy();
    expect(uploadButton().props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId('upload-progress-text').props.children).toBe('1 of 2 KB');
    // Deleting is barred during the transfer, since it would take the file away from under it.
    expect(screen.getByTestId('delete-recording').props.accessibilityState.disabled).toBe(true);

    expect(await screen.findByText('meeting screen', {}, { timeout: 3000 })).toBeTruthy();
    expect(result.getPathname()).toBe('/script/script-1');
    // An exact comparison: scriptId is added and the pendingUpload kept during the transfer must
    // be gone.
    expect(storedRecords()).toEqual({
      [RECORD.id]: { ...RECORD, scriptId: 'script-1', uploaded: true },
    });
    expect(backgroundTaskEvents[0]).toEqual({
      type: 'start',
      options: {
        taskName: 'record_uploading',
        taskTitle: 'Uploading',
        taskDesc: 'Record is uploading',
        taskIcon: { name: 'ic_launcher', type: 'mipmap' },
        progressBar: { max: 100, value: 0, indeterminate: false },
      },
    });
    // Drops the start and stop events and keeps each update as a pair of bar value and text.
    const updates = backgroundTaskEvents.flatMap((event) =>
      event.type === 'update' ? [[event.update.progressBar?.value, event.update.taskDesc]] : [],
    );
    // The bar leaves its ends to the steps around the transfer: creating the script covers 0 to 5
    // and confirming 95 to 100. The values fit 5 + 0.9 × percent: 50% gives 50, and 100% gives 95,
    // which is why the text can say 100% while the bar stands at 95.
    expect(updates).toEqual([
      [0, 'Creating script record...'],
      [5, 'Uploading file...'],
      [50, 'Uploading file: 50% completed'],
      // Storage's answer confirms the rest of the file.
      [95, 'Uploading file: 100% completed'],
      [95, 'Finalizing upload...'],
      [100, 'Upload completed!'],
    ]);
    expect(backgroundTaskEvents.at(-1)).toEqual({ type: 'stop' });
  });

  it('says "Finishing…" while the server confirms', async () => {
    await openReadyToUpload();
    // The 400 ms delay keeps the upload in its confirming step long enough to be seen.
    answers.complete = { body: { success: true }, delayMs: 400 };
    await fireEvent.press(uploadButton());
    expect(await screen.findByText('Finishing…', {}, { timeout: 2000 })).toBeTruthy();
    expect(screen.getByTestId('upload-progress-finishing')).toBeTruthy();
    // The file has already been sent, so there is no transfer left to cancel.
    expect(screen.queryByTestId('upload-cancel')).toBeNull();
  });

  it('a rename made while the upload runs is kept in the uploaded record', async () => {
    await openReadyToUpload();
    // Leaves 300 ms in which to rename the record before the upload writes its result.
    answers.storage = { status: 204, delayMs: 300 };
    await fireEvent.press(uploadButton());
    await fireEvent.press(screen.getByLabelText('Edit title'));
    await fireEvent.changeText(screen.getByTestId('recording-title-input'), 'Renamed');
    await fireEvent.press(screen.getByLabelText('Save title'));
    expect(await screen.findByText('meeting screen', {}, { timeout: 3000 })).toBeTruthy();
    // The finishing step has to change the record as it stands then. Writing back a copy taken at
    // the start would undo the rename.
    expect(storedRecords()).toEqual({
      [RECORD.id]: { ...RECORD, scriptId: 'script-1', uploaded: true, title: 'Renamed' },
    });
  });

  // Each row holds the case's name, the fault, the text shown, the routes of the first try and
  // those of the retry. The retry resumes after the last step known to have worked: a refused file
  // is sent again without a new script, and a failed confirmation repeats only the confirmation.
  it.each<[string, () => void, string, Route[], Route[]]>([
    [
      'the create request fails',
      () => (answers.create = { status: 500, body: 'boom' }),
      'Upload failed: the server refused the new script (500).',
      ['profile', 'create'],
      // A server fault may still have made the script: the retry looks for it first.
      ['list', 'create', 'storage', 'complete'],
    ],
    [
      'storage refuses the file',
      () => (answers.storage = { status: 500, body: 'denied' }),
      'Upload failed: the server refused the file (500).',
      ['profile', 'create', 'storage'],
      ['storage', 'complete'],
    ],
    [
      'the confirmation fails',
      () => (answers.complete = { status: 502, body: 'bad gateway' }),
      'Upload failed: the server did not confirm the upload (502).',
      ['profile', 'create', 'storage', 'complete'],
      ['complete'],
    ],
    [
      "the confirmation's answer is lost",
      () => (answers.complete = { drop: true }),
      'Upload failed: no connection.',
      ['profile', 'create', 'storage', 'complete'],
      ['complete'],
    ],
  ])(
    'when %s it says so, keeps the recording, and a retry goes on with the same script',
    async (name, arrange, text, firstRoutes, retryRoutes) => {
      const result = await openReadyToUpload();
      // Arranged once the page is ready, so the fault meets the upload and not the page's own
      // loading.
      arrange();
      await fireEvent.press(uploadButton());
      await settleUpload();
      expect(failureText()).toBe(text);
      expect(screen.getByText('Retry')).toBeTruthy();
      expect(server.requests.map(routeOf)).toEqual(firstRoutes);
      expect(result.getPathname()).toBe(`/recording/${RECORD.id}`);
      const kept = storedRecords()[RECORD.id] as Record<string, unknown>;
      // Takes the upload's bookkeeping off the record, so that the rest can be compared with the
      // original.
      const { pendingUpload, scriptId, uploadClaim, ...rest } = kept;
      expect(rest).toEqual(RECORD);
      // The claim stays only when the create request was the last one sent. Whether a script
      // exists is then unknown, and the claim marks the record as one whose script the retry must
      // look for.
      expect(uploadClaim !== undefined).toBe(firstRoutes.at(-1) === 'create');
      // The record's scriptId and its pendingUpload come and go together until the upload is
      // confirmed.
      expect(scriptId).toBe(pendingUpload === undefined ? undefined : 'script-1');
      expect(pendingUpload === undefined).toBe(
        !firstRoutes.includes('storage') && name !== 'storage is unreachable',
      );

      // Takes the fault away and forgets the first try's requests, so that the list below is the
      // retry's alone.
      server.answerAsWorking();
      server.requests.length = 0;
      await fireEvent.press(uploadButton());
      expect(await screen.findByText('meeting screen', {}, { timeout: 3000 })).toBeTruthy();
      // Profile requests are left out because fetching the profile again is not part of resuming.
      expect(server.requests.map(routeOf).filter((route) => route !== 'profile')).toEqual(
        retryRoutes,
      );
      // Neither pendingUpload nor uploadClaim may remain, or a finished upload would still look
      // open.
      expect(storedRecords()).toEqual({
        [RECORD.id]: { ...RECORD, scriptId: 'script-1', uploaded: true },
      });
    },
  );

  it('a 401 refreshes the session once and sends the request again', async () => {
    await openReadyToUpload();
    answers.create = { status: 401, body: { error: { code: 401 } } };
    useAuthStore.setState({
      // The refresh is what makes the server accept the request: it lifts the 401 and sets a new
      // token. An upload that only repeated its request without refreshing would keep failing.
      syncSession: async () => {
        answers.create = undefined;
        useAuthStore.setState({ session: { tokenized: 'jwt-fresh' } as unknown as Session });
      },
    });
    await fireEvent.press(uploadButton());
    expect(await screen.findByText('meeting screen', {}, { timeout: 3000 })).toBeTruthy();
    const creates = server.requests.filter((r) => routeOf(r) === 'create');
    // Exactly two creates: the refused one with the old token and a single repeat with the new
    // one.
    expect(creates.map((r) => r.headers.authorization)).toEqual([
      'Bearer jwt-ana',
      'Bearer jwt-fresh',
    ]);
  });

  it.each<[string, () => void, string]>([
    [
      'offline',
      () => emitNetworkState({ isConnected: true, isInternetReachable: false }),
      'Upload failed: no connection.',
    ],
    [
      'no organisation in the profile',
      () =>
        (answers.profile = {
          body: { organization: '', full_name: 'Ana', email: 'ana@nuvi.test' },
        }),
      'Your account has no organisation, so recordings cannot be uploaded',
    ],
    [
      'a session kept while the identity service is out of reach',
      () =>
        useAuthStore.setState({
          isOffline: true,
          session: undefined,
          // Replaced by a call that changes nothing, so revalidating cannot bring a session back
          // and the case stays offline.
          revalidateSession: () => Promise.resolve(),
        }),
      'Upload failed: no connection.',
    ],
    [
      'signed out',
      () => useAuthStore.setState({ isAuthenticated: false, session: undefined }),
      'You are signed out, so recordings cannot be uploaded.',
    ],
  ])('%s: a press says why nothing was sent', async (_case, arrange, text) => {
    // Unlike the failure cases above, this runs before the page opens, since the profile and the
    // session are read while it loads.
    arrange();
    await openReadyToUpload();
    await fireEvent.press(uploadButton());
    await waitFor(() => expect(failureText()).toBe(text));
    // The check comes before any work: no background task starts, and only the profile may have
    // been requested.
    expect(backgroundTaskEvents).toEqual([]);
    expect(server.requests.map(routeOf).filter((route) => route !== 'profile')).toEqual([]);
    // No claim or script is left on the record either, so a later try begins from scratch.
    expect(storedRecords()).toEqual({ [RECORD.id]: RECORD });
  });

  it('a task the system refuses still uploads', async () => {
    // The background task is an aid, not a condition: a refusal to start it must not fail the
    // upload.
    backgroundTaskFaults.startError = new Error('refused');
    await openReadyToUpload();
    await fireEvent.press(uploadButton());
    expect(await screen.findByText('meeting screen', {}, { timeout: 3000 })).toBeTruthy();
  });

  it('Cancel stops the transfer, leaves the recording, and the next try reuses its script', async () => {
    await openReadyToUpload();
    // Two seconds are ample time to press Cancel while the transfer is still waiting for its
    // answer.
    answers.storage = { status: 204, delayMs: 2000 };
    await fireEvent.press(uploadButton());
    // The script exists once storage has been asked, so cancelling from here on has something to
    // keep.
    await waitFor(() => expect(server.requests.map(routeOf)).toContain('storage'));
    await fireEvent.press(screen.getByLabelText('Cancel upload'));
    await settleUpload();
    // A cancel is not a failure: the button returns to "Upload" rather than "Retry", and no alert
    // is shown.
    expect(screen.getByText('Upload')).toBeTruthy();
    expect(failureText()).toBeUndefined();
    expect(storedRecords()[RECORD.id]).toMatchObject({
      ...RECORD,
      scriptId: 'script-1',
      pendingUpload: { scriptId: 'script-1', fileSent: false },
    });

    server.answerAsWorking();
    await fireEvent.press(uploadButton());
    expect(await screen.findByText('meeting screen', {}, { timeout: 3000 })).toBeTruthy();
    // The request list was not emptied between the tries, so one create covers both.
    expect(createCount()).toBe(1);
  });

  it('an uploaded recording shows "Uploaded", disabled', async () => {
    fakeKeyValueData.set('records', JSON.stringify({ [RECORD.id]: { ...RECORD, uploaded: true } }));
    await openRecording();
    expect(await screen.findByText('Uploaded')).toBeTruthy();
    expect(uploadButton().props.accessibilityState.disabled).toBe(true);
  });
});

describe('an upload that cannot finish', () => {
  const failureText = () => screen.queryByTestId('upload-failure')?.props.children;
  // Builds the form's policy as base64 JSON; the upload reads its size limit from the third member
  // of content-length-range.
  const policy = (max: number) =>
    btoa(JSON.stringify({ conditions: [['content-length-range', 1, max]] }));
  /** A create answer whose storage form takes at most `max` bytes. */
  const createdWithLimit = (max: number): ScriptedAnswer => ({
    body: {
      success: true,
      id: 'script-1',
      presigned_url: JSON.stringify({
        url: `${server.url}/storage`,
        fields: { key: 'k.m4a', Policy: policy(max) },
      }),
    },
  });

  // Each row ends with whether a retry is offered and which scripts are given up. An empty file is
  // caught before any script is made, so nothing is abandoned; the limit of 1,000 bytes is learned
  // only from the create answer, when script-1 already exists.
  it.each<[string, () => void, string, Route[], { retry: boolean; abandoned: string[] }]>([
    [
      'the server no longer knows its script (404 on the confirmation)',
      () => (answers.complete = { status: 404, body: { detail: 'Script not found' } }),
      'Upload failed: the server no longer knows the meeting this upload began. Retry starts it anew.',
      ['profile', 'create', 'storage', 'complete'],
      { retry: true, abandoned: ['script-1'] },
    ],
    [
      'the file is empty',
      () => putFakeFile(FILE, 0),
      'This file is empty: there is nothing to upload.',
      ['profile'],
      { retry: false, abandoned: [] },
    ],
    [
      'the storage form takes less than the file',
      () => (answers.create = createdWithLimit(1000)),
      'This file is 2 KB; the largest upload is 1000 bytes',
      ['profile', 'create'],
      { retry: false, abandoned: ['script-1'] },
    ],
  ])(
    'when %s it says so and gives its script up on purpose',
    async (_case, arrange, text, routes, expected) => {
      const result = await openReadyToUpload();
      arrange();
      await fireEvent.press(uploadButton());
      await waitFor(() => expect(failureText()).toBe(text));
      expect(server.requests.map(routeOf)).toEqual(routes);
      // "Retry" is offered only where trying again could help: the same empty or oversized file
      // would fail again.
      expect(screen.queryByText('Retry') !== null).toBe(expected.retry);
      expect(result.getPathname()).toBe(`/recording/${RECORD.id}`);
      // The recording stays, without the script: a retry starts anew, and the lists hide it.
      expect(storedRecords()).toEqual({ [RECORD.id]: RECORD });
      expect(useAbandonedUploads.getState().scriptIds).toEqual(expected.abandoned);
      // The list is also persisted. The fallback serves the empty file, where nothing may have
      // been written.
      expect(JSON.parse(fakeKeyValueData.get('abandoned-upload-scripts') ?? '[]')).toEqual(
        expected.abandoned,
      );
      if (!expected.retry) return;
      server.answerAsWorking();
      server.requests.length = 0;
      await fireEvent.press(uploadButton());
      expect(await screen.findByText('meeting screen', {}, { timeout: 3000 })).toBeTruthy();
      // Starts over with a create and without the list lookup, because the old script is known to
      // be lost and no claim was left behind.
      expect(server.requests.map(routeOf)).toEqual(['create', 'storage', 'complete']);
    },
  );

  it('a later upload sends nothing larger than the limit a storage form named', async () => {
    answers.create = createdWithLimit(1000);
    await openReadyToUpload();
    await fireEvent.press(uploadButton());
    // The limit is kept by the upload manager, not on the record, so it applies to whatever is
    // uploaded next.
    await waitFor(() => expect(useUploadManager.getState().maxUploadBytes).toBe(1000));
    server.requests.length = 0;
    await fireEvent.press(uploadButton());
    await waitFor(() =>
      expect(failureText()).toBe('This file is 2 KB; the largest upload is 1000 bytes'),
    );
    // With the limit known, 2,000 bytes are turned down before a script is created, so no further
    // one has to be abandoned.
    expect(server.requests.map(routeOf)).not.toContain('create');
  });

  it('a sign-out stops the upload under way, says so and offers a retry', async () => {
    await openReadyToUpload();
    answers.storage = { status: 204, delayMs: 2000 };
    await fireEvent.press(uploadButton());
    await waitFor(() => expect(server.requests.map(routeOf)).toContain('storage'));
    // Called directly, so the case covers the stop itself and not the path from a sign-out to it.
    await act(async () => useUploadManager.getState().stopForSignOut());
    await waitFor(() =>
      expect(failureText()).toBe('The upload stopped when you signed out. Retry once signed in.'),
    );
    expect(screen.getByText('Retry')).toBeTruthy();
    // Unlike Cancel, which keeps the script for the next try, a sign-out gives it up: the record
    // returns to its original form and script-1 joins the abandoned ones.
    expect(storedRecords()).toEqual({ [RECORD.id]: RECORD });
    expect(useAbandonedUploads.getState().scriptIds).toEqual(['script-1']);
  });
});

describe('an upload that outlives its screen', () => {
  it('keeps what changed meanwhile, shows its progress on return, and leaves the user where they are', async () => {
    // A second record to be renamed during the upload, with its own file.
    const other = { ...RECORD, id: '1700000000900', title: 'Other', filePath: `${FILE}.2` };
    fakeKeyValueData.set('records', JSON.stringify({ [RECORD.id]: RECORD, [other.id]: other }));
    const result = await openReadyToUpload();
    useUploadManager.setState({ firstFillMs: 0 });
    uploadTransportScript.progress = [[1000, 2000]];
    // 600 ms leave room to go to the list, change two other records and come back before storage
    // answers.
    answers.storage = { status: 204, delayMs: 600 };
    await fireEvent.press(uploadButton());
    await screen.findByText('50%');

    // Away to the list, where a new recording stops and another is renamed.
    await act(() => router.push('/recordings_list'));
    await screen.findByText('recordings list');
    const fresh = { ...RECORD, id: '1700000009999', title: 'New Recording', filePath: `${FILE}.3` };
    // From here the stored map differs from the one the upload started with. If the upload wrote
    // back its own copy of the map, both this record and the rename below would be lost.
    await act(() => addRecording(fresh));
    await act(async () => {
      await useRecordingsStore
        .getState()
        .editRecording(other.id, (r) => ({ ...r, title: 'Renamed' }));
    });

    // Back on the recording: the same upload, not a second one to start.
    await act(() => router.push(`/recording/${RECORD.id}`));
    expect(await screen.findByText('50%')).toBeTruthy();
    expect(uploadButton().props.accessibilityState.disabled).toBe(true);
    // A press on the disabled button must not start a second upload; the single create counted at
    // the end proves it.
    await fireEvent.press(uploadButton());
    await act(() => router.push('/recordings_list'));

    await waitFor(() => expect(storedRecords()[RECORD.id]).toMatchObject({ uploaded: true }), {
      timeout: 3000,
    });
    expect(storedRecords()).toEqual({
      [other.id]: { ...other, title: 'Renamed' },
      [fresh.id]: fresh,
      [RECORD.id]: { ...RECORD, scriptId: 'script-1', uploaded: true },
    });
    // The meeting opens by itself only for a user still on the recording's page; here the list
    // stays in front.
    expect(result.getPathname()).toBe('/recordings_list');
    expect(createCount()).toBe(1);
  });

  it('a recording deleted while its upload finishes stays deleted', async () => {
    await openReadyToUpload();
    answers.complete = { body: { success: true }, delayMs: 300 };
    await fireEvent.press(uploadButton());
    // Deletes in the narrowest gap: the confirmation has been requested, and its answer is 300 ms
    // away.
    await waitFor(() => expect(server.requests.map(routeOf)).toContain('complete'));
    await act(() => useRecordingsStore.getState().deleteRecording(RECORD.id));
    // Waits until the upload has done its last write. Checked earlier, the empty store would prove
    // nothing.
    await waitFor(() => expect(useUploadManager.getState().isUploading(RECORD.id)).toBe(false));
    // Marking the record as uploaded must change an existing entry and never put a deleted one
    // back.
    expect(storedRecords()).toEqual({});
  });
});

describe('an upload another tab runs', () => {
  it('shows the progress that tab tells, and Cancel asks that tab to stop', async () => {
    // Progress from other tabs is heard only while sharing runs, so it starts before the page
    // opens.
    const stopSharing = shareUploadProgress();
    const heard: unknown[] = [];
    // Plays the other tab: it posts that tab's progress to the page and collects what the page
    // sends back.
    const uploader = tabChannels.open(UPLOADS_CHANNEL, (message) => heard.push(message));
    // The other tab runs the upload under its lock.
    const letGo = deviceLocks.hold(uploadLockName(RECORD.id), () => () => {});
    try {
      await openReadyToUpload();
      const sending = { step: 'sending', progress: 50, sentBytes: 1000, totalBytes: 2000 };
      await act(async () => {
        // No upload runs in this tab, so everything shown below comes from this one message.
        uploader.post({
          type: 'upload',
          id: RECORD.id,
          upload: { status: 'uploading', ...sending },
        });
      });
      expect(await screen.findByText('50%')).toBeTruthy();
      expect(screen.getByTestId('upload-progress-text').props.children).toBe('1 of 2 KB');
      expect(uploadButton().props.accessibilityState.disabled).toBe(true);

      await fireEvent.press(screen.getByTestId('upload-cancel'));
      // This tab cannot stop the transfer itself; all it may do is send the request with the
      // recording's id.
      await waitFor(() => expect(heard).toEqual([{ type: 'cancel', id: RECORD.id }]));
      // The other tab's answer is what ends the upload here: only after it does the button become
      // usable again.
      await act(async () => {
        uploader.post({
          type: 'upload',
          id: RECORD.id,
          upload: { status: 'cancelled', ...sending },
        });
      });
      await waitFor(() => expect(uploadButton().props.accessibilityState.disabled).toBe(false));
      // This tab sent no upload request of its own at any point.
      expect(server.requests.map(routeOf).filter((route) => route !== 'profile')).toEqual([]);
    } finally {
      // Released even when an assertion fails, because the lock and the channel outlive the test
      // and would reach into the next one.
      letGo();
      uploader.close();
      stopSharing();
    }
  });
});

describe('delete from device', () => {
  // The uploaded flag alone picks the wording: the stronger warning is for audio that has no other
  // copy.
  it.each([
    [
      'not uploaded, says its audio exists only here',
      false,
      'This recording has not been uploaded: its audio exists only on this device. Deleting it loses the meeting for good.',
    ],
    [
      'uploaded',
      true,
      'Are you sure you want to delete this record? This action cannot be undone.',
    ],
  ])(
    'asks first (%s); "Cancel" keeps the record and its file',
    async (_case, uploaded, message) => {
      const record = { ...RECORD, uploaded };
      fakeKeyValueData.set('records', JSON.stringify({ [RECORD.id]: record }));
      await openRecording();
      await fireEvent.press(await screen.findByText('Delete from device'));
      // A partial match, so the buttons' onPress handlers need not be listed.
      expect(shownDialogs[0]).toMatchObject({
        title: 'Confirm Deletion',
        message,
        buttons: [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Delete', style: 'destructive' },
        ],
      });
      await act(() => pressDialogButton('Cancel'));
      expect(screen.getByText('Weekly sync')).toBeTruthy();
      expect(storedRecords()).toEqual({ [RECORD.id]: record });
      // The one file is the recording's own, put there before each test.
      expect(fakeFiles.size).toBe(1);
    },
  );

  it('"Delete" removes the record and its file and leaves the screen', async () => {
    const result = await openRecording();
    await fireEvent.press(await screen.findByText('Delete from device'));
    await act(() => pressDialogButton('Delete'));
    await waitFor(() => expect(storedRecords()).toEqual({}));
    // The file has to go together with its record, or it would take up space with nothing pointing
    // to it.
    expect(deletedFiles).toEqual([FILE]);
    // The recording was the first route opened, so the test asks only that the path changed, not
    // where it leads.
    expect(result.getPathname()).not.toBe(`/recording/${RECORD.id}`);
  });
});
