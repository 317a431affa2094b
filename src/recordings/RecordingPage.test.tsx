import { QueryClientProvider } from '@tanstack/react-query';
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
import {
  deletedFiles,
  fakeFiles,
  putFakeFile,
  resetFakeFileSystem,
} from '@/platform/fileSystem.fake';
import { fakeKeyValueData, resetFakeKeyValueStore } from '@/platform/keyValueStore.fake';
import { emitNetworkState, resetFakeNetworkMonitor } from '@/platform/networkMonitor.fake';
import { resetFakePlayback } from '@/platform/playback.fake';
import { resetFakeUploadTransport, uploadTransportScript } from '@/platform/uploadTransport.fake';
import { RecordingPage } from '@/recordings/RecordingPage';
import { useApiSourceStore } from '@/settings/useApiSourceStore';
import { newTestQueryClient } from '@/test-support/renderWithProviders';
import {
  startScriptedServer,
  type RecordedRequest,
  type ScriptedAnswer,
} from '@/test-support/scriptedServer';

const FILE = 'file:///data/app/cache/audio_1700000000000.m4a';
const RECORD = {
  start: '2024-05-01T09:30:00.000Z',
  id: '1700000000500',
  filePath: FILE,
  uploaded: false,
  title: 'Weekly sync',
};

type Route = 'profile' | 'create' | 'storage' | 'complete';
let answers: Partial<Record<Route, ScriptedAnswer>> = {};
let server: Awaited<ReturnType<typeof startScriptedServer>>;

const routeOf = (request: RecordedRequest): Route | undefined =>
  (
    ({
      '/api/v1/users/ana%40nuvi.test': 'profile',
      '/api/v1/scripts': 'create',
      '/storage': 'storage',
      '/api/v1/scripts/script-1/upload-complete': 'complete',
    }) as Record<string, Route>
  )[request.url];

beforeAll(async () => {
  server = await startScriptedServer((request) => {
    const route = routeOf(request);
    const defaults: Record<Route, ScriptedAnswer> = {
      profile: { body: { organization: 'org-7', full_name: 'Ana', email: 'ana@nuvi.test' } },
      create: {
        body: {
          success: true,
          id: 'script-1',
          presigned_url: JSON.stringify({ url: `${server.url}/storage`, fields: { key: 'k.m4a' } }),
        },
      },
      storage: { status: 204 },
      complete: { body: { success: true } },
    };
    return route ? (answers[route] ?? defaults[route]) : { status: 404 };
  });
  useApiSourceStore.setState({ getApiBaseUrl: () => `${server.url}/api/v1` });
});
afterAll(() => server.close());

afterEach(() => jest.useRealTimers());

beforeEach(() => {
  answers = {};
  server.requests.length = 0;
  resetFakeKeyValueStore();
  resetFakeFileSystem();
  resetFakeNetworkMonitor();
  resetFakeBackgroundTask();
  resetFakeUploadTransport();
  resetFakeConfirmDialog();
  resetFakePlayback();
  putFakeFile(FILE, 2000);
  fakeKeyValueData.set('records', JSON.stringify({ [RECORD.id]: RECORD }));
  useAuthStore.setState({
    email: 'ana@nuvi.test',
    isAuthenticated: true,
    session: { tokenized: 'jwt-ana' } as unknown as Session,
  });
});

const storedRecords = () =>
  JSON.parse(fakeKeyValueData.get('records') ?? '{}') as Record<string, unknown>;

function ScriptStub() {
  return <Text>meeting screen</Text>;
}

async function openRecording(id = RECORD.id) {
  const client = newTestQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const result = renderRouter(
    {
      'recording/[id]': RecordingPage,
      'script/[id]': ScriptStub,
      recordings_list: () => <Text>recordings list</Text>,
    },
    { initialUrl: `/recording/${id}`, wrapper },
  );
  await result;
  // The router renders on fake timers; the upload talks to a real server and needs real ones.
  // Timers set meanwhile (the query cache's notifications among them) run first.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
  return { getPathname: () => result.getPathname() };
}

/** Opens the recording and waits until an upload can start (record loaded, profile known). */
async function openReadyToUpload() {
  const result = await openRecording();
  await screen.findByText('Upload');
  await waitFor(() => expect(server.requests.map(routeOf)).toContain('profile'));
  // Let the profile answer reach the cache.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  return result;
}

const uploadButton = () => screen.getByTestId('upload-recording');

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
    expect(screen.queryByTestId('page-title')).toBeNull();

    await fireEvent.changeText(input, 'Budget 2.5');
    await fireEvent(input, 'submitEditing');
    expect(await screen.findByText('Budget 2.5')).toBeTruthy();
    await waitFor(() =>
      expect(storedRecords()).toEqual({ [RECORD.id]: { ...RECORD, title: 'Budget 2.5' } }),
    );
  });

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
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByTestId('page-title').props.children).toBe('');
    expect(screen.queryByTestId('audio-player')).toBeNull();
    expect(screen.queryByText('Upload')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Edit title'));
    await fireEvent.press(screen.getByLabelText('Save title'));
    expect(screen.getByTestId('recording-title-input')).toBeTruthy();
    expect(storedRecords()).toEqual({ [RECORD.id]: RECORD });
  });
});

describe('upload', () => {
  it('shows the progress, then re-keys the record and replaces the screen with the meeting', async () => {
    const result = await openReadyToUpload();
    uploadTransportScript.progress = [[1000, 2000]];
    answers.storage = { status: 204, delayMs: 300 };

    await fireEvent.press(uploadButton());
    expect(await screen.findByText('50%')).toBeTruthy();
    expect(uploadButton().props.accessibilityState.disabled).toBe(true);

    expect(await screen.findByText('meeting screen', {}, { timeout: 3000 })).toBeTruthy();
    expect(result.getPathname()).toBe('/script/script-1');
    expect(storedRecords()).toEqual({ 'script-1': { ...RECORD, id: 'script-1', uploaded: true } });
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
    const updates = backgroundTaskEvents.flatMap((event) =>
      event.type === 'update' ? [[event.update.progressBar?.value, event.update.taskDesc]] : [],
    );
    expect(updates).toEqual([
      [0, 'Creating script record...'],
      [5, 'Uploading file...'],
      [50, 'Uploading file: 50% completed'],
      [95, 'Finalizing upload...'],
      [100, 'Upload completed!'],
    ]);
    expect(backgroundTaskEvents.at(-1)).toEqual({ type: 'stop' });
  });

  it('a rename made while the upload runs is kept in the re-keyed record', async () => {
    await openReadyToUpload();
    answers.storage = { status: 204, delayMs: 300 };
    await fireEvent.press(uploadButton());
    await fireEvent.press(screen.getByLabelText('Edit title'));
    await fireEvent.changeText(screen.getByTestId('recording-title-input'), 'Renamed');
    await fireEvent.press(screen.getByLabelText('Save title'));
    expect(await screen.findByText('meeting screen', {}, { timeout: 3000 })).toBeTruthy();
    expect(storedRecords()).toEqual({
      'script-1': { ...RECORD, id: 'script-1', uploaded: true, title: 'Renamed' },
    });
  });

  it.each<[string, () => void, Route[]]>([
    [
      'the create request fails',
      () => (answers.create = { status: 500, body: 'boom' }),
      ['profile', 'create'],
    ],
    [
      'storage refuses the file',
      () => (answers.storage = { status: 403, body: 'denied' }),
      ['profile', 'create', 'storage'],
    ],
    ['the transfer is aborted', () => (uploadTransportScript.abort = true), ['profile', 'create']],
    [
      'the confirmation fails',
      () => (answers.complete = { status: 502, body: 'bad gateway' }),
      ['profile', 'create', 'storage', 'complete'],
    ],
    [
      'the background task cannot start',
      () => (backgroundTaskFaults.startError = new Error('refused')),
      ['profile'],
    ],
  ])('when %s the record stays as it was and "Upload" returns', async (_case, arrange, routes) => {
    const result = await openReadyToUpload();
    arrange();
    await fireEvent.press(uploadButton());
    await waitFor(() => expect(backgroundTaskEvents.at(-1)).toEqual({ type: 'stop' }));
    await waitFor(() => expect(uploadButton().props.accessibilityState.disabled).toBe(false));
    expect(screen.getByText('Upload')).toBeTruthy();
    expect(server.requests.map(routeOf)).toEqual(routes);
    expect(result.getPathname()).toBe(`/recording/${RECORD.id}`);
    expect(storedRecords()).toEqual({ [RECORD.id]: RECORD });
  });

  it.each<[string, () => void]>([
    ['offline', () => emitNetworkState({ isConnected: true, isInternetReachable: false })],
    [
      'the network monitor undecided',
      () => emitNetworkState({ isConnected: true, isInternetReachable: null }),
    ],
    [
      'no organisation in the profile',
      () =>
        (answers.profile = {
          body: { organization: '', full_name: 'Ana', email: 'ana@nuvi.test' },
        }),
    ],
  ])('%s: a press changes nothing', async (_case, arrange) => {
    arrange();
    await openReadyToUpload();
    await fireEvent.press(uploadButton());
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(backgroundTaskEvents).toEqual([]);
    expect(server.requests.map(routeOf)).toEqual(['profile']);
    expect(screen.getByText('Upload')).toBeTruthy();
  });

  it('an uploaded recording shows "Uploaded", disabled', async () => {
    fakeKeyValueData.set('records', JSON.stringify({ [RECORD.id]: { ...RECORD, uploaded: true } }));
    await openRecording();
    expect(await screen.findByText('Uploaded')).toBeTruthy();
    expect(uploadButton().props.accessibilityState.disabled).toBe(true);
  });
});

describe('delete from device', () => {
  it('asks first; "Cancel" keeps the record and its file', async () => {
    await openRecording();
    await fireEvent.press(await screen.findByText('Delete from device'));
    expect(shownDialogs[0]).toMatchObject({
      title: 'Confirm Deletion',
      message: 'Are you sure you want to delete this record? This action cannot be undone.',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive' },
      ],
    });
    await act(() => pressDialogButton('Cancel'));
    expect(screen.getByText('Weekly sync')).toBeTruthy();
    expect(storedRecords()).toEqual({ [RECORD.id]: RECORD });
    expect(fakeFiles.size).toBe(1);
  });

  it('"Delete" removes the record and its file and leaves the screen', async () => {
    const result = await openRecording();
    await fireEvent.press(await screen.findByText('Delete from device'));
    await act(() => pressDialogButton('Delete'));
    await waitFor(() => expect(storedRecords()).toEqual({}));
    expect(deletedFiles).toEqual([FILE]);
    expect(result.getPathname()).not.toBe(`/recording/${RECORD.id}`);
  });
});
