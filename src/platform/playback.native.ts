/*
 * Plays one audio source at a time through expo-audio, taking positions in milliseconds while the
 * player counts in seconds. `createAudio` replaces the current player and waits until the new one
 * has loaded; the other methods act on whichever player is current and do nothing to it when there
 * is none. The chosen speed lives outside the player and is applied after each load.
 */
import { createAudioPlayer, type AudioPlayer, type AudioStatus } from 'expo-audio';

import { toFileUri } from './fileSystem.types';
import {
  EMPTY_PLAYBACK_INFO,
  LOAD_TIMEOUT_MS,
  isNetworkAddress,
  type PlaybackModuleInterface,
} from './playback.types';

/**
 * A negative position counts as the start: 2500 gives 2.5, and -200 gives 0.
 */
const seconds = (milliseconds: number) => Math.max(0, milliseconds) / 1000;

/** Waits for the player's first report that it has loaded, or for its error. */
function whenLoaded(loading: AudioPlayer): Promise<void> {
  // A player that is already loaded might send no further report, so waiting for one could end in
  // the timeout.
  if (loading.isLoaded) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      subscription.remove();
      reject(new Error('The audio did not load in time'));
    }, LOAD_TIMEOUT_MS);
    const subscription = loading.addListener('playbackStatusUpdate', (status: AudioStatus) => {
      // Reports that show neither loading done nor an error are passed over, and the timer keeps
      // running.
      if (!status.isLoaded && !status.error) return;
      clearTimeout(timer);
      subscription.remove();
      if (status.error) reject(new Error(status.error));
      else resolve();
    });
  });
}

/** The app's single player, and the speed it keeps across loads. */
function createPlaybackModule() {
  let player: AudioPlayer | null = null;
  let rate = 1;

  function release(): void {
    player?.remove();
    player = null;
  }

  return {
    async createAudio(location, headers) {
      release();
      const uri = isNetworkAddress(location) ? location : toFileUri(location);
      const created = createAudioPlayer(isNetworkAddress(location) ? { uri, headers } : { uri }, {
        updateInterval: 100,
      });
      // Made current before the wait, so an `unload` or another `createAudio` during loading can
      // release it.
      player = created;
      try {
        await whenLoaded(created);
      } catch (error) {
        // Another load may have taken over during the wait; its player must not be removed because
        // this one failed.
        if (player === created) release();
        throw error;
      }
      // A new player starts at normal speed, so the remembered rate has to be set again.
      created.setPlaybackRate(rate, 'high');
    },

    async getPlaybackInfo() {
      // Until loading is done the player's times mean nothing, so the empty info is returned, as
      // when there is no player.
      if (!player?.isLoaded) return EMPTY_PLAYBACK_INFO;
      const duration = Math.max(0, player.duration * 1000);
      return {
        duration,
        currentPosition: Math.max(0, player.currentTime * 1000),
        // The player buffers network audio on its own and doesn't say how far; once loaded, the
        // whole length counts as playable.
        playableDuration: duration,
        isPlaying: player.playing,
      };
    },

    async play() {
      player?.play();
    },

    async pause() {
      player?.pause();
    },

    async playFromPositionAsync(positionMs) {
      if (!player) return;
      // The seek is awaited first, so that nothing is heard from the old position.
      await player.seekTo(seconds(positionMs));
      player.play();
    },

    async setPositionAsync(positionMs) {
      await player?.seekTo(seconds(positionMs));
    },

    async setRate(nextRate) {
      // Remembered even without a player: 1.5 set before a load is applied once that load
      // finishes.
      rate = nextRate;
      player?.setPlaybackRate(nextRate, 'high');
    },

    async unload() {
      release();
    },
  } satisfies PlaybackModuleInterface;
}

export const PlaybackModule = createPlaybackModule();
