/*
 * Checks the native playback module against a mock of expo-audio's native side, where the test
 * itself reports the player's status. A load stays pending until such a report arrives, so the
 * cases start createAudio, report on the newest mock player and only then await the load. The
 * module keeps its player and its rate between cases: the player is unloaded after each one, and a
 * case that changes the rate sets it back itself.
 */
import { MockAudioPlayer, resetNativeAudio } from './expoAudioNative.mock';
import { PlaybackModule } from './playback.native';
import { LOAD_TIMEOUT_MS } from './playback.types';

jest.mock('expo-audio/build/AudioModule', () => jest.requireActual('./expoAudioNative.mock'));

const headers = { Accept: '*/*', Authorization: 'Bearer jwt-1' };
const lastPlayer = () => MockAudioPlayer.created[MockAudioPlayer.created.length - 1];

/** Starts a load and lets the native player report that it has loaded. */
async function loaded(location: string, duration = 90) {
  const loading = PlaybackModule.createAudio(location, headers);
  // createAudio runs as far as its wait before it returns its promise, so the new player exists by
  // now. Awaiting the load before this report would only end in the timeout.
  lastPlayer().report({ isLoaded: true, duration });
  await loading;
  return lastPlayer();
}

beforeEach(() => resetNativeAudio());
afterEach(() => PlaybackModule.unload());

describe('PlaybackModule on Android', () => {
  it('fetches a network address with the request headers, polling every 100 ms', async () => {
    const url = 'https://localhost:8443/api/v1/media/7.m4a';
    const player = await loaded(url);
    expect(player.source).toEqual({ uri: url, headers });
    expect(player.updateInterval).toBe(100);
  });

  it.each([
    ['a plain path', '/data/user/0/com.nuvi.app/cache/audio_1.m4a'],
    ['a file:// address', 'file:///data/user/0/com.nuvi.app/cache/audio_1.m4a'],
  ])('opens a device file given as %s without headers', async (_kind, location) => {
    const player = await loaded(location);
    expect(player.source).toEqual({
      uri: 'file:///data/user/0/com.nuvi.app/cache/audio_1.m4a',
    });
  });

  it('completes only once the player has loaded, then applies the chosen speed', async () => {
    // No audio is loaded yet, so the module has to remember the rate until the load ends.
    await PlaybackModule.setRate(1.5);
    let done = false;
    const loading = PlaybackModule.createAudio('/cache/a.m4a', headers).then(() => {
      done = true;
    });
    await Promise.resolve();
    expect(done).toBe(false);

    lastPlayer().report({ isLoaded: true, duration: 30 });
    await loading;
    // Android's player takes the rate alone; the library drops the pitch setting.
    expect(lastPlayer().rates).toEqual([[1.5]]);
    await expect(PlaybackModule.getPlaybackInfo()).resolves.toEqual({
      duration: 30000,
      currentPosition: 0,
      playableDuration: 30000,
      isPlaying: false,
    });
    // Unloading doesn't reset the module's rate, so it is put back for the cases that follow.
    await PlaybackModule.setRate(1);
  });

  it('fails with the player error, releases the player and reports nothing loaded', async () => {
    const loading = PlaybackModule.createAudio('https://localhost:8443/gone.m4a', headers);
    const player = lastPlayer();
    player.report({ isLoaded: false, error: 'HTTP 403' });

    await expect(loading).rejects.toThrow('HTTP 403');
    expect(player.removed).toBe(true);
    expect(player.listenerCount).toBe(0);
    const info = await PlaybackModule.getPlaybackInfo();
    expect(info.duration).toBe(0);
  });

  it('gives up on a load that never ends', async () => {
    // Must come before the load, so that the load's timeout is set on the fake clock.
    jest.useFakeTimers();
    try {
      const loading = PlaybackModule.createAudio('https://localhost:8443/slow.m4a', headers);
      const player = lastPlayer();
      // The expectation is attached before the clock moves, so the rejection has a handler when it
      // happens.
      const failed = expect(loading).rejects.toThrow('The audio did not load in time');
      jest.advanceTimersByTime(LOAD_TIMEOUT_MS);
      await failed;
      expect(player.removed).toBe(true);
      expect(player.listenerCount).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('replaces the loaded audio, and clamps positions before the start', async () => {
    const first = await loaded('/cache/a.m4a');
    const second = await loaded('/cache/b.m4a');
    expect(first.removed).toBe(true);
    expect(second.removed).toBe(false);

    await PlaybackModule.playFromPositionAsync(-5000);
    expect(second.currentTime).toBe(0);
    expect(second.playing).toBe(true);
    // Reaches the player as 12.5 seconds and is read back as 12,500 milliseconds.
    await PlaybackModule.setPositionAsync(12_500);
    await expect(PlaybackModule.getPlaybackInfo()).resolves.toMatchObject({
      currentPosition: 12_500,
      isPlaying: true,
    });
  });
});
