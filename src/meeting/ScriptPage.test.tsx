/*
 * Runs the whole meeting screen against a scripted backend, with fakes for the device's storage,
 * playback and announcements. A request passes through the harness to one handler, which looks up
 * the reply in `answers`; a test changes `answers` to say what the server knows next, then pulls
 * to refresh or presses something. The checks read the screen, the recorded requests and the
 * recorded playback calls. `beforeEach` puts the shared variables back, so a test states just what
 * differs from a finished script.
 */
import { notifyManager, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { signIn, startBackendHarness, type BackendHarness } from '@/backend/testing/backendHarness';
import { announcements, resetFakeAnnouncer } from '@/platform/announcer.fake';
import { fakeKeyValueData, resetFakeKeyValueStore } from '@/platform/keyValueStore.fake';
import { fakePlayback, playbackCalls, resetFakePlayback } from '@/platform/playback.fake';
import { queriesSettled } from '@/test-support/queriesSettled';
import { renderWithProviders } from '@/test-support/renderWithProviders';
import type { RecordedRequest, ScriptedAnswer } from '@/test-support/scriptedServer';

import { ScriptPage } from './ScriptPage';

/**
 * The route, the fixtures and `resourceOf` all use this id, so they have to change together.
 */
const ID = 'sc-1';
/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outside
 * variables whose names start with `mock`; renaming these would break the file.
 */
const mockBack = jest.fn();
/**
 * A variable rather than `ID` itself, so that a test can open the screen for another script.
 */
let mockRouteId = ID;
// A link (a search hit) may name a tab and a transcript segment.
let mockLinkParams: { tab?: string; at?: string } = {};
// `back` is wrapped in an arrow function because the factory can run before `mockBack` has been
// assigned; the name is then looked up when it is called.
jest.mock('expo-router', () => ({
  router: { back: () => mockBack(), push: jest.fn(), replace: jest.fn() },
  // Built on every call, so whatever a test assigns before rendering is what the page reads.
  useLocalSearchParams: () => ({ id: mockRouteId, ...mockLinkParams }),
  useIsFocused: () => true,
}));
// The timed poll of a processing script has its own tests; here its 5 s could pass on a busy
// machine and add requests to the counts below.
jest.mock('@/backend/processingPoll', () => ({
  ...jest.requireActual('@/backend/processingPoll'),
  // Just this hook is replaced; the module's other exports stay real.
  useProcessingPoll: () => () => false,
}));
// The chat opens a WebSocket with reconnection timers; its own tests cover it, here only that
// the tab shows it for this script.
jest.mock('@/chat/ScriptChat', () => ({
  // Takes the props that the tests here depend on: the script's id, the player handed in, and the
  // scroll handler that folds the header.
  ScriptChat: ({
    script,
    player,
    onScroll,
  }: {
    script: { id: string };
    player?: ReactNode;
    onScroll?: () => void;
  }) => {
    // Fetched inside the function because a lifted factory may not use the file's own imports.
    const {
      ScrollView: MockScrollView,
      Text: MockText,
      View: MockView,
    } = jest.requireActual('react-native');
    // The player is drawn below the messages and outside their scroll area, which lets a test find
    // it within the chat.
    return (
      <MockView testID="script-chat-area">
        <MockScrollView testID="script-chat-messages" onScroll={onScroll}>
          <MockText testID="script-chat">{`chat of ${script.id}`}</MockText>
        </MockScrollView>
        {player}
      </MockView>
    );
  },
}));

/**
 * "script" means the script's own address; the others are the path segment that follows the id.
 */
type Resource = 'script' | 'speakers' | 'summary' | 'transcript' | 'audio';

/**
 * Status is the one thing that varies; the tests look for this title to tell that the script has
 * loaded.
 */
const script = (status: string) => ({
  id: ID,
  title: 'Quarterly review',
  status,
  start: '2025-03-07T09:05:00.000Z',
});
/**
 * The script is left out because its status differs by test. Audio is a 404 by default, so a
 * player needs either a device recording or an answer set by the test. The second segment starts
 * past one hour, to cover the longer time format and an exact seek.
 */
const DONE_BODIES: Record<Exclude<Resource, 'script'>, ScriptedAnswer> = {
  speakers: { body: { speakers: [{ speaker_name: 'Ann' }] } },
  summary: { body: { content: '# Decisions\n\nShip it.', updated_at: '2025-03-07T10:00:00.000Z' } },
  transcript: {
    body: {
      transcript: [
        { tm: [0, 4], speaker_name: 'Ann', text: 'Good morning.' },
        { tm: [3725.4, 3730], speaker_name: 'Bo', text: 'Late point.' },
      ],
    },
  },
  audio: { status: 404, body: {} },
};

/**
 * Looked up at each request, so a change in the middle of a test takes effect from the next
 * request on.
 */
let answers: Partial<Record<Resource, ScriptedAnswer>>;
/**
 * One server serves all the tests in the file and is reset between them.
 */
let harness: BackendHarness;

/**
 * ".../scripts/sc-1/summary" leaves "/summary" and gives "summary"; the bare address leaves
 * nothing and gives "script". An address without this id has no second part after the split and
 * gives "script" too. The cast checks nothing: an unknown name finds no entry in `answers` and is
 * met with a 404.
 */
function resourceOf(request: RecordedRequest): Resource {
  const rest = request.url.split(`/api/v1/scripts/${ID}`)[1] ?? '';
  return (rest.replace(/^\//, '') || 'script') as Resource;
}
/**
 * Counts from the start of the test, the first load included: 2 means one load and one more
 * request.
 */
const requestsFor = (resource: Resource) =>
  harness.backendRequests().filter((request) => resourceOf(request) === resource).length;

// Started once, as the tests need a fresh state and not a fresh server.
beforeAll(async () => {
  harness = await startBackendHarness();
});
afterAll(async () => {
  await harness.close();
});
// `answers` becomes a new object each time, so a test that assigns one of its entries alters
// neither `DONE_BODIES` nor the next test.
beforeEach(() => {
  mockRouteId = ID;
  mockLinkParams = {};
  harness.reset();
  // Reads `answers` when a request comes in, not now: it is filled a few lines further down.
  harness.scripts.backend = (request) => answers[resourceOf(request)] ?? { status: 404, body: {} };
  resetFakeKeyValueStore();
  resetFakePlayback();
  resetFakeAnnouncer();
  signIn('jwt-1');
  answers = { ...DONE_BODIES, script: { body: script('Done') } };
});

/**
 * Found by test id, which works for dimmed and enabled tabs alike.
 */
const tab = (title: string) => screen.getByTestId(`tab-${title}`);
/**
 * `queryByRole` gives null where `getByRole` would throw, so this is a plain yes or no. A tab that
 * is not drawn at all counts as not disabled.
 */
const isDisabled = (title: string) =>
  screen.queryByRole('tab', { name: title, disabled: true }) !== null;
const isSelected = (title: string) =>
  screen.queryByRole('tab', { name: title, selected: true }) !== null;

/** The meeting screen, once the script's first load is over. */
async function renderPage() {
  // Tests that watch the first load itself, or its failure, render the page directly instead.
  const view = await renderWithProviders(<ScriptPage />);
  // This element also appears after a failed load, with empty text: it marks the end of loading,
  // not its success.
  await screen.findByTestId('script-status');
  return view;
}

/** Pulls the scroll area down, as a user would, and waits for the refresh to end. */
async function pullToRefresh() {
  // No gesture is simulated: the control is taken from the Info tab's scroll area and its handler
  // called, so that tab has to be open.
  const { refreshControl } = screen.getByTestId('script-info-tab').props;
  await act(() => refreshControl.props.onRefresh());
}

/** Resolves once the query cache has nothing under way. */
async function fetchesOver(queryClient: QueryClient) {
  // Asks the cache directly because the screen may be cut off from its news at this point. It has
  // no limit of its own; the test's timeout ends a fetch that hangs.
  while (queryClient.isFetching() > 0) await new Promise((resolve) => setTimeout(resolve, 5));
}

const notifySoon = (notify: () => void) => void setTimeout(notify, 0);
// The manager is shared by all tests here. Without this, a test that fails while drawing is held
// back would leave the next ones without updates.
afterEach(() => notifyManager.setScheduler(notifySoon));

/**
 * Holds back the cache's news to the screen until the returned function is called, as a busy
 * device may draw late.
 */
function holdDrawing(): () => Promise<void> {
  // Keeps the callbacks in the order they came, which is also the order they run in.
  const held: (() => void)[] = [];
  notifyManager.setScheduler((notify) => void held.push(notify));
  return () =>
    act(async () => {
      // Restored before the held callbacks run: anything they set off then goes out by timer
      // instead of landing in a list that nobody empties.
      notifyManager.setScheduler(notifySoon);
      // `splice(0)` empties the list as it reads it, so a second call would not repeat the same
      // news.
      for (const notify of held.splice(0)) notify();
    });
}

describe('tabs', () => {
  it.each([
    ['Transcribing', ['Info']],
    ['Failed', ['Info']],
    ['Done', ['Info', 'Transcript', 'Summary', 'Chat']],
  ])('a %s script enables %j', async (status, enabled) => {
    // Set before rendering, so the page never sees the "Done" script from `beforeEach`.
    answers.script = { body: script(status) };
    await renderPage();
    // The filter keeps the order of the tabs, so the expected lists have to follow it.
    expect(['Info', 'Transcript', 'Summary', 'Chat'].filter((title) => !isDisabled(title))).toEqual(
      enabled,
    );
    expect(isSelected('Info')).toBe(true);
    expect(screen.getByText(status)).toBeTruthy();
  });

  it('ignores a press on a dimmed tab and keeps Info open', async () => {
    answers.script = { body: script('Transcribing') };
    await renderPage();
    await fireEvent.press(tab('Transcript'));
    await fireEvent.press(tab('Chat'));
    expect(isSelected('Info')).toBe(true);
    expect(screen.getByTestId('script-info')).toBeTruthy();
    // The bodies are checked as well as the selection: a press must not mount a tab whose data is
    // not there yet.
    expect(screen.queryByTestId('script-transcript')).toBeNull();
    expect(screen.queryByTestId('script-chat')).toBeNull();
  });

  it('shows each tab body of a finished script and removes the one it leaves', async () => {
    await renderPage();
    expect(screen.getByText('Quarterly review')).toBeTruthy();

    await fireEvent.press(tab('Transcript'));
    expect(await screen.findByText('Good morning.')).toBeTruthy();
    expect(screen.getByText('00:00')).toBeTruthy();
    // 3725.4 s is cut to 3725 s: 3600 + 2 × 60 + 5. Below one hour the hours are left out, as in
    // "00:00" above.
    expect(screen.getByText('01:02:05')).toBeTruthy();
    expect(screen.queryByTestId('script-info')).toBeNull();

    await fireEvent.press(tab('Summary'));
    expect(await screen.findByText('Decisions')).toBeTruthy();
    expect(screen.getByText('Last updated:')).toBeTruthy();
    expect(screen.queryByTestId('script-transcript')).toBeNull();

    await fireEvent.press(tab('Chat'));
    expect(screen.getByTestId('script-chat')).toHaveTextContent(`chat of ${ID}`);
    expect(isSelected('Chat')).toBe(true);
  });

  it.each([
    ['Transcript', 'script-transcript'],
    ['Summary', 'script-summary'],
    ['Chat', 'script-chat-messages'],
  ])(
    'folds the header away as the %s tab scrolls, and unfolds it at the top and on another tab',
    async (name, body) => {
      await renderPage();
      await fireEvent.press(tab(name));
      // Waits for the tab's scroll area, which may appear after its data. The sizes describe 4000
      // of content in a window of 600, so an offset of 400 is well within reach.
      const scrollTo = async (y: number) =>
        fireEvent.scroll(await screen.findByTestId(body), {
          nativeEvent: {
            contentOffset: { x: 0, y },
            contentSize: { height: 4000, width: 400 },
            layoutMeasurement: { height: 600, width: 400 },
          },
        });
      // The title goes through three states: unlimited lines at the top, one line at 40, gone at
      // 400.
      expect(screen.getByTestId('page-title').props.numberOfLines).toBeUndefined();
      await scrollTo(40);
      expect(screen.getByTestId('page-title').props.numberOfLines).toBe(1);
      await scrollTo(400);
      expect(screen.queryByTestId('page-title')).toBeNull();
      // The tabs stay.
      expect(tab('Info')).toBeTruthy();
      await scrollTo(0);
      expect(screen.getByTestId('page-title').props.numberOfLines).toBeUndefined();
      // Folded once more, so that it is the change of tab and not a scroll that brings the title
      // back.
      await scrollTo(400);
      await fireEvent.press(tab('Info'));
      expect(await screen.findByTestId('page-title')).toHaveTextContent('Quarterly review');
    },
  );

  it.each([
    [500, "Couldn't load this meeting"],
    [404, 'This meeting was not found'],
  ])(
    'keeps the other tabs disabled and the values empty, and says why, when the script answers %i',
    async (code, text) => {
      answers.script = { status: code, body: { detail: 'down' } };
      await renderWithProviders(<ScriptPage />);
      // Waiting for the request first makes sure that the empty status below is not simply the
      // state before loading.
      await waitFor(() => expect(requestsFor('script')).toBe(1));
      const status = await screen.findByTestId('script-status');
      expect(status.props.children).toBe('');
      expect(screen.getByText('Status')).toBeTruthy();
      expect(screen.getByText('Time')).toBeTruthy();
      expect(screen.queryByText('Quarterly review')).toBeNull();
      expect(['Transcript', 'Summary', 'Chat'].every(isDisabled)).toBe(true);
      expect(await screen.findByText(text)).toBeTruthy();

      // "Try again" asks once more; the answer replaces the message.
      answers.script = { body: script('Done') };
      await fireEvent.press(screen.getByTestId('script-load-failed-retry'));
      expect(await screen.findByText('Quarterly review')).toBeTruthy();
      expect(screen.queryByTestId('script-load-failed')).toBeNull();
      // One first load and one press on "Try again": the failed load was not repeated on its own.
      expect(requestsFor('script')).toBe(2);
    },
  );

  it('says nothing when a refresh of a script on screen fails', async () => {
    await renderPage();
    // Changed after the first load, so the failure meets the refresh alone.
    answers.script = { status: 500, body: { detail: 'down' } };
    await pullToRefresh();
    // The control starts the refresh and returns: wait for its request and its end.
    await waitFor(() => expect(requestsFor('script')).toBe(2));
    await waitFor(() =>
      expect(screen.getByTestId('script-info-tab').props.refreshControl.props.refreshing).toBe(
        false,
      ),
    );
    // The data loaded earlier outlives the failed refresh, and no message covers it.
    expect(screen.getByText('Quarterly review')).toBeTruthy();
    expect(screen.queryByTestId('script-load-failed')).toBeNull();
  });
});

describe('opened from a link', () => {
  it('opens on the Transcript tab at the segment the link names', async () => {
    // `at` is the segment's index as text, counted from 0, so "1" means the second segment, at
    // 3725.4 s.
    mockLinkParams = { tab: 'transcript', at: '1' };
    await renderWithProviders(<ScriptPage />);
    await screen.findByText('Good morning.');
    expect(isSelected('Transcript')).toBe(true);
    const segment = await screen.findByTestId('transcript-segment-1');
    expect(segment.props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('transcript-segment-0').props.accessibilityState).toBeUndefined();
  });

  it('sets the player at the linked segment once its audio has loaded, without playing', async () => {
    mockLinkParams = { tab: 'transcript', at: '1' };
    // Longer than the 3,725,400 ms to be sought, so the target lies within the recording.
    fakePlayback.loadedDuration = 4_000_000;
    answers.audio = { body: { url: 'https://storage.test/a.m4a?X-Amz-Signature=s' } };
    await renderWithProviders(<ScriptPage />);
    // The segment's start is 3725.4 s, times 1000. The fraction is kept, though the time on screen
    // drops it.
    await waitFor(() =>
      expect(playbackCalls).toContainEqual({ op: 'setPositionAsync', positionMs: 3_725_400 }),
    );
    // A second seek would pull the listener back to the linked segment after moving on.
    expect(playbackCalls.filter((call) => call.op === 'setPositionAsync')).toHaveLength(1);
    expect(playbackCalls.some((call) => call.op === 'play')).toBe(false);
  });

  it('falls back to Info when the script does not offer the tab', async () => {
    // The tab exists but is dimmed for a script still being processed, so the link cannot open it.
    mockLinkParams = { tab: 'summary' };
    answers.script = { body: script('Transcribing') };
    await renderPage();
    expect(isSelected('Info')).toBe(true);
    expect(screen.getByTestId('script-info')).toBeTruthy();
  });
});

describe('refresh', () => {
  it('asks for the script alone while it is still processing', async () => {
    answers.script = { body: script('SummaryGeneration') };
    const { queryClient } = await renderPage();
    // The first load asks for the transcript even while the script is processing. Were it not
    // waited for, that request could fall after `before` and be counted as part of the refresh.
    await waitFor(() => expect(requestsFor('transcript')).toBe(1));
    const before = harness.backendRequests().length;

    await pullToRefresh();
    // Whatever the refreshed script set off runs from its answer on: wait until nothing does.
    await queriesSettled(queryClient);
    // Cuts off the first load's requests, leaving what the pull caused.
    expect(harness.backendRequests().slice(before).map(resourceOf)).toEqual(['script']);
    expect(isDisabled('Summary')).toBe(true);
  });

  it('asks a done script, its summary and its transcript once each', async () => {
    const { queryClient } = await renderPage();
    await queriesSettled(queryClient);
    const before = harness.backendRequests().length;

    await pullToRefresh();
    await queriesSettled(queryClient);
    // Sorted because the order in which the requests arrive does not matter here. Speakers and
    // audio are missing from the list: a refresh leaves them alone.
    expect(harness.backendRequests().slice(before).map(resourceOf).sort()).toEqual([
      'script',
      'summary',
      'transcript',
    ]);
  });

  it('once the script is done, fetches summary and transcript again and enables the tabs', async () => {
    // Before the pipeline ends the server has neither a summary nor a transcript.
    answers = {
      ...answers,
      script: { body: script('Transcribing') },
      summary: { body: { content: '' } },
      transcript: { body: { transcript: [] } },
    };
    const { queryClient } = await renderPage();
    // The empty summary has to have been asked for before the answers change, or there would be no
    // old result to replace.
    await waitFor(() => expect(requestsFor('summary')).toBe(1));
    expect(isDisabled('Transcript')).toBe(true);

    answers = { ...answers, ...DONE_BODIES, script: { body: script('Done') } };
    // What the pull set off is over before the screen sees "Done": the news must not fetch the
    // results a second time.
    const draw = holdDrawing();
    // Drawing is held before the pull starts and let go after the fetches end, so the page learns
    // of "Done" with the new results already in the cache.
    await pullToRefresh();
    await fetchesOver(queryClient);
    await draw();
    await waitFor(() => expect(screen.getByTestId('script-status')).toHaveTextContent('Done'));
    await queriesSettled(queryClient);
    // One request from the first load and one from the pull. A third would mean that the change to
    // "Done" had fetched the results again.
    expect(requestsFor('transcript')).toBe(2);
    expect(requestsFor('script')).toBe(2);
    expect(requestsFor('summary')).toBe(2);
    // Not asked again, since neither the pull nor the change of status concerns the speakers.
    expect(requestsFor('speakers')).toBe(1);
    // Enabled without changing the selection.
    expect(['Transcript', 'Summary', 'Chat'].some(isDisabled)).toBe(false);
    expect(isSelected('Info')).toBe(true);

    // The first answer was an empty summary, so this text proves that the refreshed one replaced
    // it.
    await fireEvent.press(tab('Summary'));
    expect(await screen.findByText('Ship it.')).toBeTruthy();
  });

  it('shows the indicator while all four queries are in their first load', async () => {
    // Slows all four by the same 300 ms, which leaves time to look at the indicator while none has
    // been answered.
    for (const resource of ['script', 'speakers', 'summary', 'transcript'] as const) {
      answers[resource] = { ...answers[resource], delayMs: 300 };
    }
    await renderWithProviders(<ScriptPage />);
    // A function, because each render hands out new props; a value read once would stay as it was.
    const refreshing = () =>
      screen.getByTestId('script-info-tab').props.refreshControl.props.refreshing as boolean;
    // At least four rather than exactly four, since the audio address may be asked for as well.
    await waitFor(() => expect(harness.backendRequests().length).toBeGreaterThanOrEqual(4));
    expect(refreshing()).toBe(true);
    await screen.findByTestId('script-status');
    expect(refreshing()).toBe(false);
  });
});

describe('the recording on the device', () => {
  // Stored under "records" as one JSON object keyed by script id. Its file path differs from the
  // server's audio address, so a playback call shows which source was used.
  const RECORD = {
    id: ID,
    title: 'Quarterly review',
    start: '2025-03-07T09:05:00.000Z',
    filePath: 'file:///cache/audio_1.m4a',
    uploaded: true,
  };

  it('plays the device copy and offers its buttons', async () => {
    // The server answers 404 for audio in this test, so the player can come from nowhere but this
    // stored file.
    fakeKeyValueData.set('records', JSON.stringify({ [ID]: RECORD }));
    await renderPage();
    expect(await screen.findByTestId('audio-player')).toBeTruthy();
    expect(screen.getByTestId('upload-recording')).toBeTruthy();
    expect(screen.getByTestId('delete-recording')).toBeTruthy();
    await waitFor(() =>
      expect(playbackCalls).toContainEqual(
        expect.objectContaining({ op: 'createAudio', location: RECORD.filePath }),
      ),
    );
  });

  it('one player on every tab, the same one: on Chat inside the chat, over its input', async () => {
    fakeKeyValueData.set('records', JSON.stringify({ [ID]: RECORD }));
    await renderPage();
    await screen.findByTestId('audio-player');
    // Ends on Info, the tab the page opened on, so that coming back is covered as well.
    for (const title of ['Transcript', 'Summary', 'Chat', 'Info']) {
      await fireEvent.press(tab(title));
      expect(screen.getAllByTestId('audio-player')).toHaveLength(1);
      expect(screen.getByLabelText('Rewind 15 seconds')).toBeTruthy();
      expect(screen.getByLabelText('Forward 30 seconds')).toBeTruthy();
      if (title === 'Chat') {
        expect(
          within(screen.getByTestId('script-chat-area')).getByTestId('audio-player'),
        ).toBeTruthy();
      }
    }
    // Four changes of tab and one load: the views come and go while the player behind them stays,
    // which is what keeps its position.
    expect(playbackCalls.filter((call) => call.op === 'createAudio')).toHaveLength(1);
  });

  it('offers the attendees of the event it was recorded from as speaker names', async () => {
    // One bare address and one with a display name. The first is turned into a name from the part
    // before the @, with the dot read as a space and each word capitalised; the second gives its
    // display name.
    const attendees = ['ann.lee@x.test', 'Bo Brandt <bo@x.test>'];
    fakeKeyValueData.set('records', JSON.stringify({ [ID]: { ...RECORD, attendees } }));
    await renderPage();
    await fireEvent.press(tab('Transcript'));
    await fireEvent.press(await screen.findByLabelText('Rename speaker Ann'));
    const offered = within(screen.getByTestId('rename-speaker-offered'));
    expect(offered.getByRole('button', { name: 'Ann Lee' })).toBeTruthy();
    expect(offered.getByRole('button', { name: 'Bo Brandt' })).toBeTruthy();
  });

  it('shows no buttons, no player until the server names its audio, and "Try again" when it fails', async () => {
    // The delay leaves a stretch in which the answer is neither known nor refused, when there must
    // be no player yet.
    answers.audio = { status: 404, body: {}, delayMs: 200 };
    await renderPage();
    await waitFor(() => expect(requestsFor('audio')).toBe(1));
    expect(screen.queryByTestId('upload-recording')).toBeNull();
    expect(screen.queryByTestId('audio-player')).toBeNull();

    // A refused address says so, and offers to ask again.
    expect(await screen.findByText('Audio unavailable')).toBeTruthy();
    // Replaced before the press, so that the second request finds an address.
    answers.audio = { body: { url: 'https://storage.test/a.m4a?X-Amz-Signature=s' } };
    await fireEvent.press(screen.getByText('Try again'));
    await waitFor(() => expect(requestsFor('audio')).toBe(2));
    await waitFor(() =>
      expect(playbackCalls).toContainEqual(
        expect.objectContaining({ op: 'createAudio', location: expect.stringContaining('a.m4a') }),
      ),
    );
    expect(await screen.findByLabelText('Play')).toBeTruthy();
    expect(screen.queryByText('Audio unavailable')).toBeNull();
  });

  // Every plain object inherits these two names, so looking them up in the parsed records without
  // an own-key check would give a function instead of nothing.
  it.each(['constructor', 'toString'])(
    'takes no inherited member for the recording of a script named %s',
    async (id) => {
      // Addresses with this id do not contain `ID`, so `resourceOf` takes them all for "script"
      // and the script's body is the answer, the audio request's included. It holds no audio
      // address, so no player is created from the server either.
      mockRouteId = id;
      fakeKeyValueData.set('records', JSON.stringify({ [ID]: RECORD }));
      await renderPage();
      expect(screen.queryByTestId('upload-recording')).toBeNull();
      expect(playbackCalls.filter((call) => call.op === 'createAudio')).toEqual([]);
    },
  );
});

describe('where processing stands', () => {
  // The first four statuses have to match their sentence by text; "Failed" is matched by a pattern
  // that leaves the reason in the middle open.
  it.each([
    ['Started', 'Step 1 of 4: preparing the audio'],
    ['Transcribing', 'Step 2 of 4: transcribing the audio'],
    ['SpeakerRecognition', 'Step 3 of 4: recognising the speakers'],
    ['SummaryGeneration', 'Step 4 of 4: writing the summary'],
    ['Failed', /^Processing failed: .* Upload it again if it is still on this device/],
  ])('a script "%s" says so in words', async (status, line) => {
    answers = { ...answers, script: { body: script(status) } };
    await renderPage();
    expect(await screen.findByTestId('script-processing-step')).toHaveTextContent(line);
  });

  it('a done script shows no step', async () => {
    answers = { ...answers, script: { body: script('Done') } };
    await renderPage();
    await screen.findByTestId('script-status');
    // Means something only after the load is over, since the step would be missing before it too.
    expect(screen.queryByTestId('script-processing-step')).toBeNull();
  });

  // News is expected when a script seen in progress reaches an end, good or bad; a move from one
  // step to another stays silent.
  it.each([
    { from: 'Transcribing', to: 'Done', heard: ['Processing finished: Done'] },
    { from: 'SummaryGeneration', to: 'Failed', heard: ['Processing finished: Failed'] },
    { from: 'Started', to: 'Transcribing', heard: [] },
    // Opened already at its end, the meeting has nothing new to say.
    { from: 'Done', to: 'Done', heard: [] },
  ])('a screen reader hears a script go from $from to $to: $heard', async ({ from, to, heard }) => {
    answers = { ...answers, script: { body: script(from) } };
    const { queryClient } = await renderPage();
    // The page has to see the first status before the answer changes, or it would open at the
    // second one and have no change to announce.
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
    answers = { ...answers, script: { body: script(to) } };
    await pullToRefresh();
    await waitFor(() => expect(screen.getByTestId('script-status')).toHaveTextContent(to));
    // Compares the whole list, so an announcement made twice fails as surely as a missing one.
    expect(announcements).toEqual(heard);
  });
});
