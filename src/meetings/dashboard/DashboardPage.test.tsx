/*
 * Runs the whole dashboard page against a scripted HTTP server, with fakes standing in for the
 * recorder, permissions, key-value store and link opener. The server picks its reply from
 * `answers` at the moment a request arrives, so a test steers a section by changing that object
 * before rendering or before pressing a retry button. Stores, the online flag and the app's own
 * `queryClient` outlive a single test, which is why the hooks and `finally` blocks put them back.
 * Most checks wait for a row to appear first and then inspect requests, stores or recorder calls.
 */
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startDashboardQueries } from '@/backend/dashboardQueries';
import { queryClient } from '@/backend/queryClient';
import { useAuthStore } from '@/identity/useAuthStore';
import { resetFakeKeyValueStore } from '@/platform/keyValueStore.fake';
import { openedLinks, resetFakeLinkOpener } from '@/platform/linkOpener.fake';
import { fakePermissions, resetFakePermissions } from '@/platform/permissions.fake';
import { recorderCalls, recorderFaults, resetFakeRecorder } from '@/platform/recorder.fake';
import { isCapturing } from '@/recordings/store/recorderStatus';
import { useRecorderState } from '@/recordings/store/useRecorderState';
import { useRecordingsStore } from '@/recordings/store/useRecordingsStore';
import { useApiSourceStore } from '@/settings/useApiSourceStore';
import { shownNotices } from '@/test-support/notices';
import { newTestQueryClient, renderWithProviders } from '@/test-support/renderWithProviders';
import { startScriptedServer, type ScriptedAnswer } from '@/test-support/scriptedServer';

import { DashboardPage } from './DashboardPage';

/**
 * The `mock` prefix is what lets Jest's hoisted factory refer to this variable. The factory wraps
 * it in an arrow function, so it is read when the page navigates and not while the mock is being
 * set up, before this constant exists.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ router: { push: (path: string) => mockPush(path) } }));

/**
 * Each row takes a different path: s1 is finished and readable, s2 has no title or creator and is
 * still processing, and s3 is finished but denies read access.
 */
const scripts = [
  {
    id: 's1',
    title: 'Weekly sync',
    status: 'Done',
    start: '2025-03-07T09:05:00.000Z',
    creator: 'Ann',
  },
  { id: 's2', title: '', status: 'Transcribing', start: '2025-03-07T10:00:00.000Z', creator: '' },
  {
    id: 's3',
    title: 'Board',
    status: 'Done',
    start: '2025-03-07T11:00:00.000Z',
    creator: 'Bo',
    hasReadAccess: false,
  },
];
/**
 * The first event fills every optional field the dialog can show. The second has only a title and
 * a start, so each optional section has to disappear for it.
 */
const events = [
  {
    title: 'Design review',
    start: '2025-03-07T14:00:00.000Z',
    creator: 'Cy',
    attendees: ['a@x.test', 'b@x.test'],
    meeting_data: { link: 'https://meet.example.test/r' },
    description: 'Bring <b>sketches</b>',
  },
  { title: 'Bare event', start: '2025-03-07T15:00:00.000Z' },
];

/**
 * Keyed by 'scripts' and 'calendar'. Reassigning it affects the next request, not one already
 * answered.
 */
let answers: Record<string, ScriptedAnswer> = {};
let server: Awaited<ReturnType<typeof startScriptedServer>>;
/**
 * Read while the module loads, before `beforeAll` swaps the getter, so that `afterAll` has the
 * real one to put back.
 */
const originalBase = useApiSourceStore.getState().getApiBaseUrl;

beforeAll(async () => {
  server = await startScriptedServer((request) => {
    // Any URL without '/calendar' counts as a scripts request. The 404 below is therefore reached
    // only when `answers` has no entry for the kind.
    const kind = request.url.includes('/calendar') ? 'calendar' : 'scripts';
    return answers[kind] ?? { status: 404, body: {} };
  });
  // The getter reads `server.url` when called. The '/api/v1' prefix is part of the path that the
  // URL checks below expect.
  useApiSourceStore.setState({ getApiBaseUrl: () => `${server.url}/api/v1` });
});
afterAll(async () => {
  useApiSourceStore.setState({ getApiBaseUrl: originalBase });
  await server.close();
});
beforeEach(() => {
  // Emptied in place rather than replaced, so that request counts start at zero on the same array
  // object.
  server.requests.length = 0;
  mockPush.mockClear();
  resetFakeLinkOpener();
  answers = {
    scripts: { body: { items: scripts, total: 3 } },
    calendar: { body: { items: events } },
  };
  // The page enables its queries only with an `email`, so this line is what makes the default case
  // load. The session itself is not needed for that.
  useAuthStore.setState({ email: 'ann@x.test', session: undefined });
});

/**
 * Back online, without the dashboard and the requests `client` kept for then: they would reach
 * the server during the next test.
 */
async function goOnlineWithout(client: QueryClient) {
  // The order matters. Unmounting first leaves no observer to refetch on reconnecting, and the
  // cache is cleared while still offline because going online resumes paused requests.
  await cleanup();
  client.clear();
  onlineManager.setOnline(true);
}

describe('DashboardPage', () => {
  it('asks nothing without a signed-in e-mail', async () => {
    // Without `email` the queries are disabled, and without a saved e-mail either, both sections
    // are held at their loading state whatever the query reports.
    useAuthStore.setState({ email: undefined });
    // This `queryClient` is the one made for this render and hides the imported one inside the
    // test.
    const { queryClient } = await renderWithProviders(<DashboardPage />);
    // A query that the screen let run would be fetching from its first render on.
    expect(queryClient.getQueryCache().getAll().length).toBeGreaterThan(0);
    expect(queryClient.isFetching()).toBe(0);
    expect(server.requests).toHaveLength(0);
    // The stored account is still being read: a wait, never an empty day.
    expect(screen.queryByText('No transcripts for today!')).toBeNull();
    // The events section waits with a text, while the transcripts section shows a spinner that has
    // no text to look for.
    expect(screen.getByText('Loading events...')).toBeTruthy();
  });

  it('lists today’s scripts with their status, untitled and locked rows', async () => {
    await renderWithProviders(<DashboardPage />);
    expect(await screen.findByText('Weekly sync')).toBeTruthy();
    expect(screen.getByText('Untitled Script')).toBeTruthy();
    const scriptsCall = server.requests.find((r) => r.url.includes('/scripts'));
    expect(scriptsCall?.url).toMatch(/^\/api\/v1\/users\/ann%40x\.test\/scripts\?start=.+&end=.+$/);
    const calendarCall = server.requests.find((r) => r.url.includes('/calendar'));
    expect(calendarCall?.url).toMatch(/\/calendar\?start=.+&end=.+&limit=50$/);

    await fireEvent.press(screen.getByTestId('dashboard-script-s1'));
    expect(mockPush).toHaveBeenCalledWith('/script/s1');
    await fireEvent.press(screen.getByTestId('dashboard-script-s3'));
    // The count is still one after the second press: s3 is drawn, but pressing a locked row must
    // not navigate.
    expect(mockPush).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('dashboard-script-s3-icon').props.accessibilityLabel).toBe('Locked');
  });

  it('leaves out the script of an upload that has not finished, which is still a recording', async () => {
    // It names s2, which the server also lists. With `fileSent` false the upload is unfinished, so
    // the page filters that script out of its rows.
    const pendingUpload = {
      scriptId: 's2',
      presignedUrl: '{}',
      bucketName: '',
      folderId: '',
      fileSent: false,
    };
    // Added before rendering, so the very first list drawn already has to leave s2 out.
    await act(async () => {
      await useRecordingsStore.getState().addRecording({
        id: '1741338000000',
        title: 'New Recording',
        start: '2025-03-07T09:00:00.000Z',
        filePath: 'file:///f/a.m4a',
        uploaded: false,
        scriptId: 's2',
        pendingUpload,
      });
    });
    await renderWithProviders(<DashboardPage />);
    expect(await screen.findByText('Weekly sync')).toBeTruthy();
    expect(screen.queryByTestId('dashboard-script-s2')).toBeNull();
    // The row after the hidden one is still there, so the filter drops a single id and not the
    // rest of the list.
    expect(screen.getByTestId('dashboard-script-s3')).toBeTruthy();
  });

  // Both endpoints get the same answer. The array [1, 2] is a successful reply without `items`,
  // and it has to end in the empty cards, not in a failure card or a crash.
  it.each([
    ['an empty day', { body: { items: [] } }],
    ['a body of the wrong shape', { body: [1, 2] }],
  ])('shows the empty cards for %s', async (_case, answer) => {
    answers = { scripts: answer, calendar: answer };
    await renderWithProviders(<DashboardPage />);
    expect(await screen.findByText('No transcripts for today!')).toBeTruthy();
    expect(await screen.findByText('No events for today!')).toBeTruthy();
  });

  it('says what failed, never an empty day, and "Try again" loads each section', async () => {
    // Keeps the working answers from `beforeEach`, so that they can be put back after the failing
    // pair has been served.
    const good = answers;
    answers = { scripts: { status: 500, body: 'down' }, calendar: { status: 503, body: 'down' } };
    await renderWithProviders(<DashboardPage />);
    expect(await screen.findByText("Couldn't load today's transcripts")).toBeTruthy();
    expect(await screen.findByText("Couldn't load today's events")).toBeTruthy();
    expect(screen.queryByText('No transcripts for today!')).toBeNull();
    expect(screen.queryByText('No events for today!')).toBeNull();

    // From here the server would answer both sections well, but nothing is asked again until a
    // retry button is pressed.
    answers = good;
    await fireEvent.press(screen.getByTestId('dashboard-scripts-failed-retry'));
    expect(await screen.findByText('Weekly sync')).toBeTruthy();
    // Retrying the transcripts must leave the events failure standing, since each card refetches
    // its own query alone.
    expect(screen.getByText("Couldn't load today's events")).toBeTruthy();
    await fireEvent.press(screen.getByTestId('dashboard-events-failed-retry'));
    expect(await screen.findByRole('button', { name: /Design review/ })).toBeTruthy();
  });

  it('offline with nothing loaded before, says so with the offline note', async () => {
    // Made here rather than by the render helper, because the `finally` block needs the same
    // client to drop its paused requests.
    const client = newTestQueryClient();
    // Set before rendering, so the first fetch is paused instead of sent. With no earlier rows to
    // fall back on, both sections report a failure rather than wait.
    onlineManager.setOnline(false);
    try {
      await renderWithProviders(<DashboardPage />, client);
      expect(await screen.findByText("Couldn't load today's transcripts")).toBeTruthy();
      expect(screen.getByText("Couldn't load today's events")).toBeTruthy();
      expect(screen.getByText('Offline, shown as last loaded')).toBeTruthy();
      expect(server.requests).toHaveLength(0);
    } finally {
      // The online flag is global to the module. Restoring it in `finally` keeps a failed
      // expectation from leaving later tests offline.
      await goOnlineWithout(client);
    }
  });

  it('offline shows what was loaded before, with the note', async () => {
    const client = newTestQueryClient();
    const first = await renderWithProviders(<DashboardPage />, client);
    expect(await screen.findByText('Weekly sync')).toBeTruthy();
    // Only the screen goes; the client keeps its cached answers for the second render.
    await first.unmount();
    onlineManager.setOnline(false);
    try {
      // A new page has its own window, hence its own query key. The rows come from
      // `lastLoadedWindow`, which accepts a scripts window with the same start and an events
      // window with the same end and limit.
      await renderWithProviders(<DashboardPage />, client);
      expect(await screen.findByText('Weekly sync')).toBeTruthy();
      expect(screen.getByRole('button', { name: /Design review/ })).toBeTruthy();
      expect(screen.getByTestId('offline-note')).toBeTruthy();
    } finally {
      await goOnlineWithout(client);
    }
  });

  it('opens an event’s details with every field, its link, and closes them', async () => {
    await renderWithProviders(<DashboardPage />);
    await fireEvent.press(await screen.findByRole('button', { name: /Design review/ }));
    expect(screen.getByText('Attendees')).toBeTruthy();
    expect(screen.getByText('• a@x.test')).toBeTruthy();
    expect(screen.getByText('Creator: Cy')).toBeTruthy();
    // The tags are expected as literal characters: the description is shown as plain text, not
    // rendered as HTML.
    expect(screen.getByText('Bring <b>sketches</b>')).toBeTruthy();
    // The pattern ends after the date, which leaves the clock time unchecked.
    expect(screen.getByText(/^Time: Mar 7 2025, /)).toBeTruthy();
    // The press handler starts asynchronous work without returning it, so the opened link is
    // awaited separately on the next line.
    await act(async () => fireEvent.press(screen.getByTestId('event-dialog-link')));
    await waitFor(() => expect(openedLinks).toHaveLength(1));
    await fireEvent.press(screen.getByText('Close'));
    expect(screen.queryByText('Attendees')).toBeNull();

    // Opening the sparse event after the full one also shows that nothing of the first event's
    // details is left behind.
    await fireEvent.press(screen.getByRole('button', { name: /Bare event/ }));
    expect(screen.queryByText('Attendees')).toBeNull();
    expect(screen.queryByText('Meeting Link')).toBeNull();
    expect(screen.queryByText('Description')).toBeNull();
    // The first dialog was closed by its button; this one goes by the backdrop, the other way out
    // by touch.
    await fireEvent.press(screen.getByTestId('event-dialog-backdrop'));
    expect(screen.queryByTestId('event-dialog')).toBeNull();
  });

  it('shows the rows whose requests the sign-in started, once, without asking again', async () => {
    // These requests are started outside the page, so the page has to be rendered on the app's
    // shared client to find them. It is cleared first to drop what earlier use left in it.
    queryClient.clear();
    startDashboardQueries('ann@x.test');
    // One scripts and one calendar request are out before the page exists.
    await waitFor(() => expect(server.requests).toHaveLength(2));
    const first = await renderWithProviders(<DashboardPage />, queryClient);
    expect(await screen.findByText('Weekly sync')).toBeTruthy();
    expect(await screen.findByText('Design review')).toBeTruthy();
    // Still two: the page took over the started windows, and `started` turned off its refetch on
    // mount.
    expect(server.requests).toHaveLength(2);
    await first.unmount();

    // The next dashboard is a new one: it asks for windows of its own.
    await renderWithProviders(<DashboardPage />, queryClient);
    await waitFor(() => expect(server.requests).toHaveLength(4));
    const windows = server.requests.map((r) => r.url.split('?')[1]);
    // Two requests from the sign-in and two from the second page make four. Four different query
    // strings prove that no window was asked for twice.
    expect(new Set(windows).size).toBe(4);
    // Both answers drawn before the cache goes, so no update lands after the test.
    await waitFor(() => expect(screen.getAllByText('Design review')).toHaveLength(1));
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
    // An empty `act` lets React finish updates already queued before the cache is cleared.
    await act(async () => undefined);
    queryClient.clear();
  });

  it('does not take windows started for another user', async () => {
    queryClient.clear();
    // The requests for this other account may reach the server too, so the check below counts only
    // URLs with the signed-in user's e-mail.
    startDashboardQueries('someone@else.test');
    await renderWithProviders(<DashboardPage />, queryClient);
    await waitFor(() =>
      expect(server.requests.filter((r) => r.url.includes('ann%40x.test'))).toHaveLength(2),
    );
    // Both answers drawn before the cache goes, so no update lands after the test.
    expect(await screen.findByText('Weekly sync')).toBeTruthy();
    expect(await screen.findByText('Design review')).toBeTruthy();
    queryClient.clear();
  });

  describe('recording in one tap', () => {
    // Reads the store afresh on each call, which lets `waitFor` poll it for a record that is saved
    // later.
    const recorded = () => Object.values(useRecordingsStore.getState().recordingsList);
    beforeEach(() => {
      resetFakeKeyValueStore();
      // The fakes' calls and faults are the file's own: each case starts from none.
      resetFakeRecorder();
      resetFakePermissions();
      useRecordingsStore.getState().reset();
    });

    /** Stops the running recording with the floating control and yields the new record. */
    async function stopWithTheControl() {
      // Starting is asynchronous, and the same button starts and stops. Pressing it before capture
      // is reported could ask for another start instead of a stop.
      await waitFor(() => expect(isCapturing(useRecorderState.getState().status)).toBe(true));
      expect(screen.getByTestId('dashboard-record-stop')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByTestId('dashboard-record')));
      // Expects exactly one record, so a caller must begin with an empty list and have started one
      // recording.
      await waitFor(() => expect(recorded()).toHaveLength(1));
      expect(isCapturing(useRecorderState.getState().status)).toBe(false);
      return recorded()[0];
    }

    it('the floating control starts a recording at once and stops it', async () => {
      await renderWithProviders(<DashboardPage />);
      expect(await screen.findByText('Weekly sync')).toBeTruthy();
      await screen.findByText('Design review');
      expect(screen.getByRole('button', { name: /Record/ })).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByTestId('dashboard-record')));
      // One press makes a single recorder call, with no preparatory or repeated one.
      expect(recorderCalls.map((call) => call.method)).toEqual(['start']);
      const record = await stopWithTheControl();
      expect(record).toMatchObject({ title: 'New Recording', uploaded: false });
      // The floating control passes no event, so the record has no attendees to carry.
      expect(record.attendees).toBeUndefined();
    });

    it('"Record this meeting" in an event’s dialog names the recording after it and keeps its attendees', async () => {
      await renderWithProviders(<DashboardPage />);
      await screen.findByText('Weekly sync');
      await fireEvent.press(await screen.findByText('Design review'));
      // The dialog offers recording for any selected event when nothing is being recorded; only
      // the button on a row depends on the event being under way.
      await act(async () => fireEvent.press(screen.getByTestId('event-dialog-record')));
      expect(screen.queryByTestId('event-dialog')).toBeNull();
      const record = await stopWithTheControl();
      expect(record).toMatchObject({
        title: 'Design review',
        attendees: ['a@x.test', 'b@x.test'],
      });
    });

    it('offers "Record this meeting" on an event under way only, and not while recording', async () => {
      // Starts are set relative to the real clock, since the page compares events with
      // `Date.now()`: one began five minutes ago, the other begins in three hours.
      const now = Date.now();
      answers.calendar = {
        body: {
          items: [
            { title: 'Standup', start: new Date(now - 5 * 60_000).toISOString() },
            { title: 'Later', start: new Date(now + 3 * 3600_000).toISOString() },
          ],
        },
      };
      await renderWithProviders(<DashboardPage />);
      await screen.findByText('Standup');
      await screen.findByText('Weekly sync');
      // The number in the test id is the event's place in the answer, so 1 is 'Later' and 0 is
      // 'Standup'.
      expect(screen.queryByTestId('dashboard-event-1-record')).toBeNull();
      await act(async () => fireEvent.press(screen.getByTestId('dashboard-event-0-record')));
      await waitFor(() => expect(isCapturing(useRecorderState.getState().status)).toBe(true));
      expect(screen.queryByTestId('dashboard-event-0-record')).toBeNull();
      expect((await stopWithTheControl()).title).toBe('Standup');
    });

    it('an empty day invites the first recording', async () => {
      answers = { scripts: { body: { items: [] } }, calendar: { body: { items: [] } } };
      await renderWithProviders(<DashboardPage />);
      await screen.findByText('No events for today!');
      await act(async () => fireEvent.press(await screen.findByTestId('dashboard-empty-record')));
      await stopWithTheControl();
      // The invitation is hidden during recording and returns afterwards, because a local
      // recording does not count as one of the day's transcripts.
      expect(screen.getByTestId('dashboard-empty-record')).toBeTruthy();
    });

    it('says so when the recording could not be saved', async () => {
      await renderWithProviders(<DashboardPage />);
      await screen.findByText('Weekly sync');
      await screen.findByText('Design review');
      await act(async () => fireEvent.press(screen.getByTestId('dashboard-record')));
      await waitFor(() => expect(isCapturing(useRecorderState.getState().status)).toBe(true));
      // Set only once capture is running, so the start succeeds and the fault strikes at the stop.
      recorderFaults.emptyResult = true;
      await act(async () => fireEvent.press(screen.getByTestId('dashboard-record')));
      await waitFor(() => expect(shownNotices()).toEqual(['The recording could not be saved']));
      expect(recorded()).toEqual([]);
    });

    it('says so when the microphone is refused, and records nothing', async () => {
      // Permission is already denied, cannot be asked for again and would be refused if asked, and
      // the recorder fails to start as well. The notice must still name the microphone.
      fakePermissions.microphone = { state: 'denied', canAskAgain: false };
      fakePermissions.microphoneAnswer = 'denied';
      recorderFaults.failStart = true;
      await renderWithProviders(<DashboardPage />);
      await screen.findByText('Weekly sync');
      await screen.findByText('Design review');
      await act(async () => fireEvent.press(screen.getByTestId('dashboard-record')));
      await waitFor(() =>
        expect(shownNotices()).toEqual(['Microphone access is needed to record']),
      );
      await waitFor(() => expect(isCapturing(useRecorderState.getState().status)).toBe(false));
      expect(recorded()).toEqual([]);
    });
  });
});
