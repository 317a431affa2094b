/*
 * Stands in for the audio player in tests. Except for getPlaybackInfo, a call is first appended to
 * a log and then applied to one shared in-memory state, so a test can check both what was asked
 * and what came of it. Nothing here loads audio or advances time. The log and the state outlive a
 * single test, so resetFakePlayback has to run between tests that must not see each other's calls.
 */
import {
  EMPTY_PLAYBACK_INFO,
  type PlaybackInfo,
  type PlaybackModuleInterface,
} from './playback.types';

export type PlaybackCall =
  | { op: 'createAudio'; location: string; headers: Record<string, string> }
  | { op: 'play' | 'pause' | 'unload' }
  | { op: 'playFromPositionAsync' | 'setPositionAsync'; positionMs: number }
  | { op: 'setRate'; rate: number };

/** Every call in order. */
export const playbackCalls: PlaybackCall[] = [];

/**
 * The fake player's state. A load sets `duration` from `loadedDuration`; the player doesn't move
 * on its own: tests set `currentPosition` as the clock would.
 */
export const fakePlayback: {
  info: PlaybackInfo;
  loadedDuration: number;
  loadError: Error | null;
  rate: number;
} = { info: { ...EMPTY_PLAYBACK_INFO }, loadedDuration: 60_000, loadError: null, rate: 1 };

export function resetFakePlayback(): void {
  // Emptied in place, because importers hold this same array.
  playbackCalls.length = 0;
  fakePlayback.info = { ...EMPTY_PLAYBACK_INFO };
  fakePlayback.loadedDuration = 60_000;
  fakePlayback.loadError = null;
  fakePlayback.rate = 1;
}

/**
 * With 60,000 loaded, 70,000 becomes 60,000 and -5 becomes 0; with nothing loaded the duration is
 * 0, so any position becomes 0.
 */
const clamp = (positionMs: number) => Math.min(Math.max(0, positionMs), fakePlayback.info.duration);

export const PlaybackModule = {
  async createAudio(location, headers) {
    playbackCalls.push({ op: 'createAudio', location, headers });
    fakePlayback.info = { ...EMPTY_PLAYBACK_INFO };
    // The previous audio is already gone here, so a failed load leaves the empty info behind.
    if (fakePlayback.loadError) throw fakePlayback.loadError;
    const duration = fakePlayback.loadedDuration;
    fakePlayback.info = {
      duration,
      currentPosition: 0,
      playableDuration: duration,
      isPlaying: false,
    };
  },
  async getPlaybackInfo() {
    // A copy, so that later changes don't alter an info a test already holds.
    return { ...fakePlayback.info };
  },
  async play() {
    playbackCalls.push({ op: 'play' });
    fakePlayback.info.isPlaying = fakePlayback.info.duration > 0;
  },
  async pause() {
    playbackCalls.push({ op: 'pause' });
    fakePlayback.info.isPlaying = false;
  },
  async playFromPositionAsync(positionMs) {
    playbackCalls.push({ op: 'playFromPositionAsync', positionMs });
    fakePlayback.info.currentPosition = clamp(positionMs);
    fakePlayback.info.isPlaying = fakePlayback.info.duration > 0;
  },
  async setPositionAsync(positionMs) {
    playbackCalls.push({ op: 'setPositionAsync', positionMs });
    fakePlayback.info.currentPosition = clamp(positionMs);
  },
  async setRate(rate) {
    playbackCalls.push({ op: 'setRate', rate });
    fakePlayback.rate = rate;
  },
  async unload() {
    playbackCalls.push({ op: 'unload' });
    // The rate stays as set, through unloading as through loading.
    fakePlayback.info = { ...EMPTY_PLAYBACK_INFO };
  },
} satisfies PlaybackModuleInterface;
