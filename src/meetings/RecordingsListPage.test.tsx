/*
 * Renders the whole recordings page over fakes of the platform (recorder, permissions, storage,
 * dialogs) and drives it by presses, as a user would. Each test then compares three views of the
 * outcome: what the screen shows, which calls reached the recorder, and what JSON was stored. The
 * recorder state and the fakes live in modules and outlast a test, so they are reset before each
 * one. Time is faked as well, so an action shows its result after settle() has moved the clock on.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { useAuthStore } from '@/identity/useAuthStore';
import { formatRowDuration } from '@/lib/formatRowDuration';
import { pressStopAction, resetFakeBackgroundRecording } from '@/platform/backgroundRecording.fake';
import { resetFakeConfirmDialog, shownDialogs } from '@/platform/confirmDialog.fake';
import { resetFakeFileSystem } from '@/platform/fileSystem.fake';
import {
  fakeKeyValueData,
  resetFakeKeyValueStore,
  keyValueFaults,
} from '@/platform/keyValueStore.fake';
import { clearLog, loggedLines } from '@/platform/logger.fake';
import {
  fakePermissions,
  permissionRequests,
  resetFakePermissions,
} from '@/platform/permissions.fake';
import {
  failRecordingWrites,
  fakeInput,
  recorderCalls,
  recorderFaults,
  resetFakeRecorder,
} from '@/platform/recorder.fake';
import { resetFakeSystemSettings, systemSettingsCalls } from '@/platform/systemSettings.fake';
import { isCapturing } from '@/recordings/store/recorderStatus';
import { useRecorderState } from '@/recordings/store/useRecorderState';
import { useRecordingsStore, RECORDS_LIST_STORE_KEY } from '@/recordings/store/useRecordingsStore';
import { renderWithProviders } from '@/test-support/renderWithProviders';

import * as meetingsList from './RecordingsList';
import { RecordingsListPage } from './RecordingsListPage';

/**
 * Jest lifts the mock below above the imports and lets its factory use outside variables whose
 * names start with "mock". The variable is read when useRouter() is called, by which time it has
 * its value.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

// The button's and the panel's animations run on the fake clock: this runs them to their end,
// with the storage answers they wait on, inside act().
const settle = () => act(() => jest.advanceTimersByTimeAsync(200));
/**
 * Undefined until something is written under the key, so tests that expect no record check for
 * undefined, and those that parse it fall back to an empty object.
 */
const storedText = () => fakeKeyValueData.get(RECORDS_LIST_STORE_KEY);
/**
 * The same press starts or stops, depending on whether a recording runs. Settling afterwards lets
 * the permission, recorder and storage steps finish before the test goes on.
 */
const pressRecord = async () => {
  await fireEvent.press(screen.getByTestId('record-button'));
  await settle();
};

// The fake clock has to be in place before the page renders, or its timers would run on the real
// one.
beforeEach(() => {
  jest.useFakeTimers();
  resetFakeKeyValueStore();
  resetFakeFileSystem();
  resetFakePermissions();
  resetFakeRecorder();
  resetFakeSystemSettings();
  resetFakeBackgroundRecording();
  resetFakeConfirmDialog();
  clearLog();
  mockPush.mockClear();
  // This store is not tied to a mounted page, so a recording left on by one test would show up as
  // running in the next.
  useRecorderState.getState().markStopped();
  // No e-mail: the scripts query stays off and the list holds the local recordings alone.
  useAuthStore.setState({ email: undefined });
});
// A recording left running would keep its notice's timer going after the last test.
afterEach(() => useRecorderState.getState().markStopped());

describe('storage that fills up', () => {
  it('stops a recording whose capture cannot be written on, keeps it and says up to when', async () => {
    await renderWithProviders(<RecordingsListPage />);
    await settle();
    await pressRecord();
    // The recording has run for 65 s when the capture's storage fills up.
    await act(() => useRecorderState.setState({ startedAt: Date.now() - 65_400 }));
    // No button is pressed here: the failed write has to end the recording by itself.
    await act(async () => failRecordingWrites());
    await settle();

    // The disc is the idle look of the button, the square the recording one.
    expect(screen.getByTestId('record-button-disc')).toBeTruthy();
    const records = Object.values(JSON.parse(storedText() ?? '{}'));
    // Comparing the whole array also proves that exactly one record was made, for the file the
    // recorder was given.
    expect(records).toEqual([
      expect.objectContaining({ filePath: `file://${recorderCalls[0].path}` }),
    ]);
    // The length is cut to whole seconds: 65.4 s, even with the 200 ms that settle() adds, stays
    // below 66 and reads 01:05.
    expect(shownDialogs.map((dialog) => dialog.message)).toEqual([
      'Storage is full: the recording was stopped and saved up to 01:05',
    ]);
  });

  it('lists a recording whose record storage refuses, and marks it unsaved', async () => {
    await renderWithProviders(<RecordingsListPage />);
    await settle();
    // Set after the page has loaded, so the refusal meets the saving of the new record.
    keyValueFaults.failWrites = true;
    await pressRecord();
    await pressRecord();
    expect(screen.getByText('New Recording')).toBeTruthy();
    // Nothing reached storage, so the id has to come from the store in memory.
    const [id] = Object.keys(useRecordingsStore.getState().recordingsList);
    expect(useRecordingsStore.getState().unsavedIds).toEqual({ [id]: true });
    expect(storedText()).toBeUndefined();
  });
});

describe('recording', () => {
  it('records into the document directory and adds one record at the stop', async () => {
    // Seeded before the render, because the page takes its list from storage when it is shown.
    // This record has no durationMs and points into the cache directory; it must still be listed.
    fakeKeyValueData.set(
      RECORDS_LIST_STORE_KEY,
      JSON.stringify({
        old: {
          id: 'old',
          title: 'Earlier',
          start: '2020-01-01T00:00:00.000Z',
          filePath: 'file:///data/app/cache/audio_1.m4a',
          uploaded: false,
        },
      }),
    );
    await renderWithProviders(<RecordingsListPage />);
    await settle();
    expect(screen.getByText('Earlier')).toBeTruthy();

    // The id of a record is a time in milliseconds, so it cannot be lower than a time taken before
    // the press.
    const before = Date.now();
    await pressRecord();
    // New files go under files, not under cache, where the older record's audio lies.
    expect(recorderCalls[0].path).toMatch(/^\/data\/app\/files\/audio_\d+\.m4a$/);
    expect(screen.getByTestId('record-button-square')).toBeTruthy();
    expect(screen.getByTestId('recording-timer')).toBeTruthy();

    await pressRecord();
    expect(screen.getByTestId('record-button-disc')).toBeTruthy();
    expect(screen.queryByTestId('recording-timer')).toBeNull();

    const text = storedText() ?? '';
    const records = JSON.parse(text);
    // Keys come back in the order they were written. Objects sort keys that are array indexes to
    // the front, but a millisecond timestamp is far above the largest index (4294967294), so the
    // new id stays behind 'old'.
    const [oldId, newId] = Object.keys(records);
    expect(oldId).toBe('old');
    const created = records[newId];
    // Pins the exact set of stored fields and their order; a field added to the record fails here.
    expect(Object.keys(created)).toEqual([
      'start',
      'id',
      'filePath',
      'uploaded',
      'title',
      'durationMs',
    ]);
    // The row says how long it is, as a length beside its date and time.
    expect(created.durationMs).toBeGreaterThan(0);
    // Looked up inside the new record's own row, so a length shown in another row cannot satisfy
    // it.
    expect(
      within(screen.getByTestId(`record-row-${newId}`)).getByTestId('row-duration'),
    ).toHaveTextContent(formatRowDuration(created.durationMs));
    expect(created).toMatchObject({
      id: newId,
      filePath: `file://${recorderCalls[0].path}`,
      uploaded: false,
      title: 'New Recording',
    });
    expect(Number(newId)).toBeGreaterThanOrEqual(before);
    // The start is the same instant as the id, written in ISO form, so the two must come from one
    // reading of the clock.
    expect(created.start).toBe(new Date(Number(newId)).toISOString());
    expect(screen.getByText('New Recording')).toBeTruthy();
    expect(screen.getByText('Earlier')).toBeTruthy();
  });

  // The faults are functions because the table is built when the tests are declared: a fault set
  // at that point would be wiped by the reset in beforeEach.
  it.each([
    [
      'an empty location',
      () => (recorderFaults.emptyResult = true),
      'Record file uri is empty after recording is stopped',
    ],
    ['a failing stop', () => (recorderFaults.failStop = true), 'recorder stop failed'],
  ])('creates no record after %s and returns to idle', async (_case, fault, message) => {
    await renderWithProviders(<RecordingsListPage />);
    await settle();
    await pressRecord();
    // Comes between the two presses, so the start succeeds and the stop meets the fault.
    fault();
    await pressRecord();
    expect(storedText()).toBeUndefined();
    expect(screen.getByTestId('record-button-disc')).toBeTruthy();
    // Takes the first error line, whose first value has to name the reason.
    const error = loggedLines.find((line) => line.level === 'error');
    expect(String(error?.values[0])).toContain(message);
  });

  it('asks for both permissions when not granted, and starts all the same', async () => {
    fakePermissions.microphone = { state: 'undetermined', canAskAgain: true };
    fakePermissions.notifications = { state: 'denied', canAskAgain: true };
    fakePermissions.notificationsAnswer = 'denied';
    await renderWithProviders(<RecordingsListPage />);
    await settle();
    await pressRecord();
    expect(permissionRequests).toEqual(['microphone', 'notifications']);
    // The refused notification permission does not hold up the recording. The requests come one
    // after the other, the microphone first.
    expect(recorderCalls.map((call) => call.method)).toEqual(['start']);
  });

  it('stays idle when a permission request fails', async () => {
    fakePermissions.microphone = { state: 'undetermined', canAskAgain: true };
    fakePermissions.failMicrophoneRequest = true;
    await renderWithProviders(<RecordingsListPage />);
    await settle();
    await pressRecord();
    // The request comes before the recorder is touched, so a failing one leaves no call behind.
    expect(recorderCalls).toEqual([]);
    expect(screen.getByTestId('record-button-disc')).toBeTruthy();

    // The failed attempt is over: the next press starts.
    fakePermissions.failMicrophoneRequest = false;
    await pressRecord();
    expect(recorderCalls.map(({ method }) => method)).toContain('start');
  });

  it('returns to idle when the recorder reports a failed start', async () => {
    recorderFaults.failStart = true;
    await renderWithProviders(<RecordingsListPage />);
    await settle();
    await pressRecord();
    expect(screen.getByTestId('record-button-disc')).toBeTruthy();
  });

  it('starts one recording for two quick presses', async () => {
    // An undetermined permission makes the first press wait for an answer, which opens the gap
    // that the second press falls into.
    fakePermissions.microphone = { state: 'undetermined', canAskAgain: true };
    await renderWithProviders(<RecordingsListPage />);
    await settle();
    // Pressed directly and not through pressRecord, which would settle in between: the recording
    // would then be running and the second press would stop it.
    await fireEvent.press(screen.getByTestId('record-button'));
    await fireEvent.press(screen.getByTestId('record-button'));
    await settle();
    expect(recorderCalls.filter((call) => call.method === 'start')).toHaveLength(1);
  });

  it('keeps recording when the screen goes away and shows it again with the real start', async () => {
    const first = await renderWithProviders(<RecordingsListPage />);
    await settle();
    await pressRecord();
    const startedAt = useRecorderState.getState().startedAt ?? 0;
    await first.unmount();
    // Unmounting must not reach the recorder: the start is still its one call.
    expect(recorderCalls.map((call) => call.method)).toEqual(['start']);

    // Holds the clock at 65,430 ms after the start, so the timer reads one fixed text: 65 s is
    // 01:05 and the remaining 430 ms are 43 hundredths. A timer that began anew with the second
    // screen would show a different one.
    const now = jest.spyOn(Date, 'now').mockReturnValue(startedAt + 65_430);
    await renderWithProviders(<RecordingsListPage />);
    await settle();
    expect(screen.getByTestId('record-button-square')).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByTestId('recording-timer').props.children).toBe('01:05.43'),
    );
    // Hands Date.now back to the fake clock before the stop, so the rest runs on moving time.
    now.mockRestore();

    await pressRecord();
    // Two screens have shown this recording, yet it gives one record.
    expect(Object.keys(JSON.parse(storedText() ?? '{}'))).toHaveLength(1);
  });
});

describe('a denied microphone', () => {
  // Each row holds whether the system may still ask, the requests expected after the press, and
  // how often the settings are opened. When asking is barred, no request is made and the settings
  // open once.
  it.each([
    [true, ['microphone'], 0],
    [false, [], 1],
  ])(
    'shows the notice; with asking allowed = %p it asks again or opens the settings',
    async (canAskAgain, requests, settingsOpened) => {
      fakePermissions.microphone = { state: 'denied', canAskAgain };
      await renderWithProviders(<RecordingsListPage />);
      await settle();
      expect(screen.getByText('Microphone Access Needed')).toBeTruthy();
      // The notice takes the place of the record button, so no recording can be started from here.
      expect(screen.queryByTestId('record-button')).toBeNull();

      await fireEvent.press(screen.getByText('Enable Microphone Access'));
      await settle();
      expect(permissionRequests).toEqual(requests);
      expect(systemSettingsCalls.openAppSettings).toBe(settingsOpened);
    },
  );

  it('brings the record button back once the permission is granted', async () => {
    fakePermissions.microphone = { state: 'denied', canAskAgain: true };
    await renderWithProviders(<RecordingsListPage />);
    await settle();
    // The request is granted, and the page reads the permission again right after it. The notice
    // goes without the app having to leave and return.
    await fireEvent.press(screen.getByText('Enable Microphone Access'));
    await settle();
    expect(screen.queryByText('Microphone Access Needed')).toBeNull();
    expect(screen.getByTestId('record-button')).toBeTruthy();
  });
});

describe('pause and resume', () => {
  // A function, so that each use finds the button as it is drawn now; its label changes with each
  // press.
  const pauseButton = () => screen.getByTestId('pause-button');

  it('pauses into the same recording, resumes it, and stops a paused one as usual', async () => {
    await renderWithProviders(<RecordingsListPage />);
    await settle();
    expect(screen.queryByTestId('pause-button')).toBeNull();

    await pressRecord();
    expect(pauseButton().props.accessibilityLabel).toBe('Pause recording');
    await fireEvent.press(pauseButton());
    await settle();
    expect(pauseButton().props.accessibilityLabel).toBe('Resume recording');
    expect(useRecorderState.getState().pausedAt).not.toBeNull();
    await fireEvent.press(pauseButton());
    await settle();
    expect(pauseButton().props.accessibilityLabel).toBe('Pause recording');
    // Leaves the recording paused, so that the stop below acts on a paused one.
    await fireEvent.press(pauseButton());
    await settle();

    await pressRecord();
    // The last two calls are the point: a paused recording is stopped directly, without being
    // resumed first.
    expect(recorderCalls.map((call) => call.method)).toEqual([
      'start',
      'pause',
      'resume',
      'pause',
      'stop',
    ]);
    expect(screen.queryByTestId('pause-button')).toBeNull();
    const records = Object.values(JSON.parse(storedText() ?? '{}'));
    expect(records).toEqual([expect.objectContaining({ title: 'New Recording' })]);
    expect(useRecorderState.getState().pausedAt).toBeNull();
  });

  it('keeps the meter and timer redraws away from the meetings list', async () => {
    // The spy still runs the real component and counts its renders.
    const listRenders = jest.spyOn(meetingsList, 'RecordingsList');
    await renderWithProviders(<RecordingsListPage />);
    await settle();
    await pressRecord();
    // Counted once the recording runs, as the start itself may redraw the list.
    const before = listRenders.mock.calls.length;
    expect(before).toBeGreaterThan(0);
    // Alternating levels make each round differ from the last, so the meter has something new to
    // draw for ten rounds of 200 ms.
    const levels = [-5, -40];
    for (let round = 0; round < 10; round++) {
      fakeInput.level = levels[round % 2];
      await settle();
    }
    // Without this the test could pass with a meter that never ran, since the list would then stay
    // still anyway.
    expect(fakeInput.readings).toBeGreaterThan(5);
    expect(listRenders.mock.calls.length).toBe(before);
    listRenders.mockRestore();
  });
});

describe("the notification's Stop action", () => {
  const stored = () => Object.values(JSON.parse(storedText() ?? '{}'));

  it('stops and adds the record as the stop button does, with the screen shown', async () => {
    await renderWithProviders(<RecordingsListPage />);
    await settle();
    await pressRecord();
    // The action comes from outside the screen, so act() is needed for the page to take up the
    // change.
    await act(async () => pressStopAction());
    await settle();
    expect(screen.getByTestId('record-button-disc')).toBeTruthy();
    expect(stored()).toEqual([
      expect.objectContaining({
        title: 'New Recording',
        uploaded: false,
        filePath: `file://${recorderCalls[0].path}`,
      }),
    ]);
    expect(screen.getByText('New Recording')).toBeTruthy();
  });

  it('stops a recording whose screen has gone, and the screen shown anew lists it', async () => {
    const first = await renderWithProviders(<RecordingsListPage />);
    await settle();
    await pressRecord();
    await first.unmount();

    // No page is mounted to receive the action, so the stop and the saving have to work without
    // one.
    pressStopAction();
    await settle();
    expect(isCapturing(useRecorderState.getState().status)).toBe(false);
    expect(stored()).toHaveLength(1);
    // The path is cleared once the record is made, so the next screen finds no finished file still
    // waiting.
    expect(useRecorderState.getState().filePath).toBeNull();

    await renderWithProviders(<RecordingsListPage />);
    await settle();
    expect(screen.getByText('New Recording')).toBeTruthy();
  });

  it('makes one record when the button and the Stop action both stop', async () => {
    await renderWithProviders(<RecordingsListPage />);
    await settle();
    await pressRecord();
    // The action's stop is under way when the button is pressed.
    await act(async () => {
      // Not awaited, so the press that follows falls into the unfinished stop. Awaiting it first
      // would let the button start a new recording.
      pressStopAction();
      await pressRecord();
    });
    // Both ways of stopping must share one stop: a second call to the recorder could end in a
    // second record.
    expect(recorderCalls.filter((call) => call.method === 'stop')).toHaveLength(1);
    expect(stored()).toHaveLength(1);
  });
});
