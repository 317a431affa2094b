/*
 * Exercises the player's controller hook and the AudioPlayer view against in-memory fakes of
 * playback, app state and logging. A test scripts what the fake playback reports, lets fake time
 * pass with tick so that loads and polls run, then checks the state shown and the calls the player
 * made. The fakes and their call log are shared by the whole module, so they are reset before each
 * test, and many tests empty the log again after mounting to leave only the calls of the step
 * under test.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';

import type { Session } from '@/identity/orySdk';
import { useAuthStore } from '@/identity/useAuthStore';
import { emitAppState, resetFakeAppState } from '@/platform/appState.fake';
import { clearLog, loggedLines } from '@/platform/logger.fake';
import { fakePlayback, playbackCalls, resetFakePlayback } from '@/platform/playback.fake';
import type { AudioRecord } from '@/recordings/store/useRecordingsStore';

import { AudioPlayer } from './AudioPlayer';
import { useAudioPlayerController, type PlayerSource } from './useAudioPlayerController';

const RECORD: AudioRecord = {
  id: '1700000000500',
  title: 'Weekly sync',
  start: '2024-05-01T09:30:00.000Z',
  filePath: 'file:///data/app/cache/audio_1.m4a',
  uploaded: false,
};
const PRESIGNED = 'https://storage.test/a.m4a?X-Amz-Credential=c&X-Amz-Signature=abc';
/**
 * The token is the one beforeEach puts in the auth store; both must change together.
 */
const AUTH = { Accept: '*/*', Authorization: 'Bearer jwt-ana' };

beforeEach(() => {
  // Fake timers have to be in place before a controller mounts, or its poll would run on the real
  // clock and tick could not drive it.
  jest.useFakeTimers();
  resetFakePlayback();
  resetFakeAppState();
  clearLog();
  // The cast lets the session hold just the token that ends up in the Authorization header.
  useAuthStore.setState({ session: { tokenized: 'jwt-ana' } as unknown as Session });
});
afterEach(() => jest.useRealTimers());

/** Lets the module's answers arrive and the poll run `ms` of fake time. */
const tick = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Mounts and then waits 150 ms, longer than one 100 ms poll period, so the load has been answered
 * and a first poll has run before a test looks. The source is passed as a prop so that rerender
 * can swap it.
 */
async function mountController(source: PlayerSource = RECORD) {
  const hook = await renderHook(
    ({ from }: { from: PlayerSource }) => useAudioPlayerController(from),
    { initialProps: { from: source } },
  );
  await tick(150);
  return hook;
}

/**
 * Keeps the order of the calls and drops other operations, so a test can count one kind without
 * listing the rate or load calls around it.
 */
const callsOf = (op: string) => playbackCalls.filter((call) => call.op === op);

describe('loading', () => {
  // The presigned address carries its credentials in its query string and must go out with an
  // empty header map; the other two sources get the bearer token.
  it.each<[string, PlayerSource, Record<string, string>]>([
    ['a device file, with the backend headers', RECORD, AUTH],
    ['a presigned address, without headers', PRESIGNED, {}],
    ['any other address, with the backend headers', 'https://api.test/media/1', AUTH],
  ])('%s', async (_case, source, headers) => {
    const { result } = await mountController(source);
    const location = typeof source === 'string' ? source : RECORD.filePath;
    expect(callsOf('createAudio')).toEqual([{ op: 'createAudio', location, headers }]);
    expect(result.current.availableToPlay).toBe(true);
    // Nothing here sets a length: 60,000 ms is what the fake reports by default, and the later
    // sums in this describe and the next ones rest on it.
    expect(result.current.duration).toBe(60_000);
  });

  it('a record without a file path loads nothing and stays busy', async () => {
    const { result } = await mountController({ ...RECORD, filePath: '' });
    expect(callsOf('createAudio')).toEqual([]);
    expect(result.current.availableToPlay).toBe(false);
  });

  it('a failed load is logged and leaves the player unavailable', async () => {
    // Must be set before mounting, because the load starts with the mount.
    fakePlayback.loadError = new Error('no such file');
    const { result } = await mountController();
    expect(result.current.availableToPlay).toBe(false);
    expect(loggedLines).toContainEqual({
      level: 'error',
      message: 'Error loading audio:',
      values: [fakePlayback.loadError],
    });
  });

  it('a new source loads afresh; a renamed record does not', async () => {
    const hook = await mountController();
    // A new object with the same filePath: the load has to depend on the location, not on the
    // record's identity, or every rename would restart playback.
    const renamed: AudioRecord = { ...RECORD, title: 'Renamed' };
    await hook.rerender({ from: renamed });
    await tick(150);
    expect(callsOf('createAudio')).toHaveLength(1);
    await hook.rerender({ from: PRESIGNED });
    await tick(150);
    // The in check narrows the union of call shapes, as not every recorded call has a location.
    expect(callsOf('createAudio').map((call) => 'location' in call && call.location)).toEqual([
      RECORD.filePath,
      PRESIGNED,
    ]);
  });

  it('sends the speed once when shown, and releases the player when it goes', async () => {
    const hook = await mountController();
    expect(callsOf('setRate')).toEqual([{ op: 'setRate', rate: 1 }]);
    await hook.unmount();
    // Being the last entry also shows that nothing is sent to the player after its release.
    expect(playbackCalls.at(-1)).toEqual({ op: 'unload' });
  });

  // The recorded unload names no player, so one sent by the older hook would hit whatever is
  // loaded now. Its cleanup therefore has to notice that a newer controller has taken over.
  it('a player replaced by a newer one leaves the newer one loaded', async () => {
    const first = await mountController();
    await mountController(PRESIGNED);
    await first.unmount();
    expect(callsOf('unload')).toEqual([]);
  });
});

describe('the poll', () => {
  it('takes over the report every 100 ms, and at once on an app-state change', async () => {
    const { result } = await mountController();
    // Replaced after the mount, so these values can reach the hook only through the next poll.
    fakePlayback.info = {
      duration: 60_000,
      currentPosition: 12_000,
      playableDuration: 30_000,
      isPlaying: true,
    };
    await tick(100);
    expect(result.current).toMatchObject({
      playingPos: 12_000,
      playableDurationMillis: 30_000,
      isPlaying: true,
    });
    // The tick after the app-state event advances 0 ms, so no timed poll falls due and the new
    // position can come only from the event itself.
    fakePlayback.info.currentPosition = 12_050;
    await act(() => emitAppState('background'));
    await tick();
    expect(result.current.playingPos).toBe(12_050);
  });

  it('pauses when the position reaches the end', async () => {
    await mountController();
    // 59,995 is 5 ms short of the 60,000 ms length and still counts as the end; an exact
    // comparison would let the player run on.
    fakePlayback.info = {
      duration: 60_000,
      currentPosition: 59_995,
      playableDuration: 60_000,
      isPlaying: true,
    };
    playbackCalls.length = 0;
    await tick(100);
    expect(callsOf('pause')).toHaveLength(1);
    expect(fakePlayback.info.isPlaying).toBe(false);
  });
});

describe('operations', () => {
  // Writes the position into the fake, lets one poll carry it into the hook's state, then empties
  // the log. Without the tick the operation would start from the old position; without the
  // emptying, playbackCalls[0] would be the mount's load.
  async function atPosition(positionMs: number, playing: boolean) {
    const hook = await mountController();
    fakePlayback.info.currentPosition = positionMs;
    fakePlayback.info.isPlaying = playing;
    await tick(100);
    playbackCalls.length = 0;
    return hook;
  }

  // 59,991 is 9 ms short of 60,000, inside the 10 ms margin, so play restarts at 0 instead of
  // resuming where it would end at once.
  it.each<[string, number, string]>([
    ['in the middle resumes', 30_000, 'play'],
    ['within 10 ms of the end starts over', 59_991, 'playFromPositionAsync'],
  ])('play %s', async (_case, position, op) => {
    const { result } = await atPosition(position, false);
    await act(() => result.current.playSound());
    expect(playbackCalls[0]).toEqual(op === 'play' ? { op } : { op, positionMs: 0 });
    expect(result.current.isPlaying).toBe(true);
  });

  // Rewind goes back 15 s: 40,000 becomes 25,000, and 5,000 becomes -10,000, which the controller
  // does not clamp.
  it.each<[string, number, boolean, number, boolean]>([
    ['rewind while playing keeps playing', 40_000, true, 25_000, true],
    ['rewind while paused stays paused', 40_000, false, 25_000, false],
    ['rewind within the first 15 s passes the negative position on', 5_000, true, -10_000, true],
  ])('%s', async (_case, position, playing, target, stillPlaying) => {
    const { result } = await atPosition(position, playing);
    await act(() => result.current.rewind());
    expect(playbackCalls[0]).toEqual({ op: 'playFromPositionAsync', positionMs: target });
    // The seek call also starts playback, so a paused player needs exactly one pause after it to
    // stay paused.
    expect(callsOf('pause')).toHaveLength(stillPlaying ? 0 : 1);
    expect(result.current.isPlaying).toBe(stillPlaying);
    expect(fakePlayback.info.isPlaying).toBe(stillPlaying);
  });

  // Forward adds 30 s and is capped at the length: 45,000 + 30,000 = 75,000 becomes 60,000.
  it.each<[string, number, boolean, number]>([
    ['forward moves 30 s on', 10_000, true, 40_000],
    ['forward near the end stops at the end', 45_000, true, 60_000],
    ['forward while paused stays paused', 10_000, false, 40_000],
  ])('%s', async (_case, position, playing, target) => {
    const { result } = await atPosition(position, playing);
    await act(() => result.current.forward());
    expect(playbackCalls[0]).toEqual({ op: 'playFromPositionAsync', positionMs: target });
    expect(fakePlayback.info.isPlaying).toBe(playing);
  });

  it('forward before the audio is available does nothing', async () => {
    // A failing load keeps the audio unavailable, which is the state this case needs.
    fakePlayback.loadError = new Error('still loading');
    const { result } = await mountController();
    playbackCalls.length = 0;
    await act(() => result.current.forward());
    expect(callsOf('playFromPositionAsync')).toEqual([]);
  });

  it('a percentage seeks to that share of the duration', async () => {
    const { result } = await atPosition(0, false);
    // 25% of 60,000 ms is 15,000. The seek uses setPositionAsync, which, unlike the call behind
    // rewind and forward, is not followed by a start of playback.
    await act(() => result.current.setPositionPercent(25));
    expect(playbackCalls[0]).toEqual({ op: 'setPositionAsync', positionMs: 15_000 });
  });
});

describe('the player view', () => {
  // Gives the view the same 150 ms as mountController, so the load and a first poll are behind it.
  async function renderPlayer(props: Parameters<typeof AudioPlayer>[0] = { recording: RECORD }) {
    await render(<AudioPlayer {...props} />);
    await tick(150);
  }

  it('with both a recording and an address plays the device file', async () => {
    await renderPlayer({ recording: RECORD, audioUrl: PRESIGNED });
    expect(callsOf('createAudio')).toEqual([
      { op: 'createAudio', location: RECORD.filePath, headers: AUTH },
    ]);
  });

  it('with neither shows nothing', async () => {
    await render(<AudioPlayer />);
    expect(screen.queryByTestId('audio-player')).toBeNull();
  });

  it('a source that cannot load says so, and "Try again" loads it anew', async () => {
    fakePlayback.loadError = new Error('unreachable');
    await renderPlayer();
    expect(screen.getByText('Audio unavailable')).toBeTruthy();
    expect(screen.queryByTestId('audio-player-loading')).toBeNull();
    expect(screen.queryByLabelText('Play')).toBeNull();

    // Cleared before the press, since the retry loads again at once and would meet the same error.
    fakePlayback.loadError = null;
    await fireEvent.press(screen.getByText('Try again'));
    await tick(150);
    // One failed load and one from the retry.
    expect(callsOf('createAudio')).toHaveLength(2);
    expect(screen.queryByText('Audio unavailable')).toBeNull();
    expect(screen.getByLabelText('Play')).toBeTruthy();
  });

  it('the seek bar is a slider with a spoken value; arrows and swipes move 5 s', async () => {
    // Set before rendering, as the length is taken at load time. The slider speaks in seconds:
    // 720,000 ms gives a maximum of 720 and 64,000 ms a value of 64.
    fakePlayback.loadedDuration = 12 * 60_000;
    await renderPlayer();
    fakePlayback.info.currentPosition = 64_000;
    await tick(100);
    const bar = screen.getByTestId('audio-player-seek-bar');
    expect(bar.props).toMatchObject({
      role: 'slider',
      'aria-valuemin': 0,
      'aria-valuemax': 720,
      'aria-valuenow': 64,
      'aria-valuetext': '1 minute 4 seconds of 12 minutes',
    });
    playbackCalls.length = 0;
    // No time passes between the three actions. If each counted from the polled 64,000, the second
    // would ask for 69,000 again and the third for 59,000.
    await fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    await fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    await fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    // Steps add up before the next poll reports the new position.
    expect(callsOf('setPositionAsync')).toEqual([
      { op: 'setPositionAsync', positionMs: 69_000 },
      { op: 'setPositionAsync', positionMs: 74_000 },
      { op: 'setPositionAsync', positionMs: 69_000 },
    ]);
  });

  it('play and pause swap, and the times show position and length', async () => {
    // An hour or more is written with hours, 01:00:00, while the 61 s position below stays at
    // minutes and seconds, 01:01.
    fakePlayback.loadedDuration = 3_600_000;
    await renderPlayer();
    expect(screen.getByTestId('audio-player-duration')).toHaveTextContent('01:00:00');
    await fireEvent.press(screen.getByLabelText('Play'));
    fakePlayback.info.currentPosition = 61_000;
    await tick(100);
    expect(screen.getByTestId('audio-player-position')).toHaveTextContent('01:01');
    await fireEvent.press(screen.getByLabelText('Pause'));
    await tick(100);
    expect(screen.getByLabelText('Play')).toBeTruthy();
    expect(fakePlayback.info.isPlaying).toBe(false);
  });

  // The tap's share is rounded to a whole percent of 60,000 ms: 101 / 300 is 33.7%, so 34% and
  // 20,400; 1 / 300 is 0.3%, so 0; 1.5 / 300 is exactly 0.5%, which rounds up to 1% and 600.
  it.each([
    [150, 300, 30_000],
    [101, 300, 20_400],
    [1, 300, 0],
    [1.5, 300, 600],
  ])('a tap %d of %d along the bar seeks to whole percents', async (x, width, positionMs) => {
    await renderPlayer();
    const bar = screen.getByTestId('audio-player-seek-bar');
    await fireEvent(bar, 'layout', { nativeEvent: { layout: { width, height: 48, x: 0, y: 0 } } });
    playbackCalls.length = 0;
    await fireEvent(bar, 'responderRelease', { nativeEvent: { locationX: x } });
    expect(callsOf('setPositionAsync')).toEqual([{ op: 'setPositionAsync', positionMs }]);
  });

  // 150 of 600 is 25%, hence 15,000. With neither locationX nor offsetX there is no share to
  // compute, and no seek may be sent.
  it.each([
    ['a browser click, measured as offsetX', { locationX: undefined, offsetX: 150 }, [15_000]],
    ['an event without a position', { locationX: undefined }, []],
  ])('%s', async (_case, nativeEvent, positions) => {
    await renderPlayer();
    const bar = screen.getByTestId('audio-player-seek-bar');
    await fireEvent(bar, 'layout', {
      nativeEvent: { layout: { width: 600, height: 48, x: 0, y: 0 } },
    });
    playbackCalls.length = 0;
    await fireEvent(bar, 'responderRelease', { nativeEvent });
    expect(callsOf('setPositionAsync')).toEqual(
      positions.map((positionMs) => ({ op: 'setPositionAsync', positionMs })),
    );
  });

  it('a tap before the bar has a width does nothing', async () => {
    await renderPlayer();
    // No layout event comes first, so there is no width to divide the 40 by.
    await fireEvent(screen.getByTestId('audio-player-seek-bar'), 'responderRelease', {
      nativeEvent: { locationX: 40 },
    });
    expect(callsOf('setPositionAsync')).toEqual([]);
  });

  it('choosing 1.5x sets the rate and shows the label', async () => {
    await renderPlayer();
    await fireEvent.press(screen.getByTestId('playback-speed'));
    const labels = ['0.75x', '1x', '1.25x', '1.5x', '1.75x', '2x'];
    // The trailing hyphen in the pattern leaves out the button that opened the menu, whose id is
    // playback-speed alone.
    const options = screen.getAllByTestId(/^playback-speed-/);
    expect(options).toHaveLength(labels.length);
    options.forEach((option, index) => expect(option).toHaveTextContent(labels[index]));
    await fireEvent.press(screen.getByTestId('playback-speed-1.5'));
    await tick();
    // The last rate is checked because the mount has already sent a rate of 1.
    expect(callsOf('setRate').at(-1)).toEqual({ op: 'setRate', rate: 1.5 });
    expect(screen.getByTestId('playback-speed')).toHaveTextContent('1.5x');
  });
});
