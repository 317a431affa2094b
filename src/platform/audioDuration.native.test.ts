/*
 * Drives the native length reader with mock players: a test starts a read, takes the newest
 * player, makes something happen to it and awaits the result. The created players and the logged
 * lines are shared between tests, so both are reset before each one.
 */
import { audioDuration } from './audioDuration.native';
import { DURATION_READ_TIMEOUT_MS } from './audioDuration.types';
import { MockAudioPlayer, resetNativeAudio } from './expoAudioNative.mock';
import { clearLog, loggedLines } from './logger.fake';

// Jest hoists these mocks above the imports, so the adapter already loads with them in place.
jest.mock('expo-audio/build/AudioModule', () => jest.requireActual('./expoAudioNative.mock'));
jest.mock('./logger', () => jest.requireActual('./logger.fake'));

const lastPlayer = () => MockAudioPlayer.created[MockAudioPlayer.created.length - 1];

beforeEach(() => {
  resetNativeAudio();
  clearLog();
});
afterEach(() => jest.useRealTimers());

describe('audioDuration on Android', () => {
  it('reads the length from a player of its own once it knows it, then lets the player go', async () => {
    const reading = audioDuration.readDurationMs('/data/user/0/app/files/imported/1.m4a');
    // The adapter creates its player before it returns the promise, so there is one to take
    // without awaiting.
    const player = lastPlayer();
    expect(player.source).toEqual({ uri: 'file:///data/user/0/app/files/imported/1.m4a' });
    // Loaded, but the length not known yet.
    player.report({ isLoaded: true, duration: 0 });
    // 83.25 s times 1000 gives 83250 ms; the 0 before it counted as unknown and left the read
    // waiting.
    player.report({ isLoaded: true, duration: 83.25 });
    await expect(reading).resolves.toBe(83_250);
    expect(player.removed).toBe(true);
    expect(player.listenerCount).toBe(0);
    expect(player.playing).toBe(false);
  });

  it.each([
    ['an error', (player: MockAudioPlayer) => player.report({ error: 'Decoder failed' })],
    ['no length in time', () => jest.advanceTimersByTime(DURATION_READ_TIMEOUT_MS)],
  ])('gives no length for %s, and lets the player go', async (_case, happen) => {
    // Must come before the read, which sets its timeout during the call.
    jest.useFakeTimers();
    const reading = audioDuration.readDurationMs('/cache/broken.mp3');
    happen(lastPlayer());
    await expect(reading).resolves.toBeUndefined();
    expect(lastPlayer().removed).toBe(true);
  });

  it('says why a file gave no length', async () => {
    const reading = audioDuration.readDurationMs('/cache/broken.mp3');
    lastPlayer().report({ error: 'Decoder failed' });
    await reading;
    expect(loggedLines).toEqual([
      {
        level: 'info',
        message: 'The length of an audio file could not be read:',
        values: ['Decoder failed'],
      },
    ]);
  });
});
