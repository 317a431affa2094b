import { useEffect, useState } from 'react';
import { create, useStore } from 'zustand';

import { getAuthHeaders } from '@/backend/apiClient';
import { appState } from '@/platform/appState';
import { log } from '@/platform/logger';
import { PlaybackModule } from '@/platform/playback';

import { createPlayerStore, type PlayerState, type PlayerStore } from './playerState';

/** A recording kept on the device, as far as playing it goes. */
export interface LocalAudio {
  id: string;
  filePath: string;
}

/** A local recording or an audio address; a record without `id` or `filePath` loads nothing. */
export type PlayerSource = LocalAudio | string | undefined;

const POLL_INTERVAL_MS = 100;
// Back far enough to hear a sentence again; forward far enough to pass a digression.
export const REWIND_MS = 15_000;
export const FORWARD_MS = 30_000;
// Within this distance of the end, playback counts as finished.
const END_MARGIN_MS = 10;

/** Presigned storage addresses carry their own authorisation and take no headers. */
const PRESIGNED_MARK = 'X-Amz-Signature';

/**
 * The platform holds one player for the whole app. A screen that is replaced by another may go
 * away after its successor has loaded; only the last to load may release the player.
 */
export const usePlayerLoader = create<{ lastLoader: symbol | null }>()(() => ({
  lastLoader: null,
}));

function locationOf(source: PlayerSource): string | undefined {
  if (typeof source === 'string') return source;
  const named = (value: unknown) => typeof value === 'string' && value !== '';
  return named(source?.id) && named(source?.filePath) ? source?.filePath : undefined;
}

function reportFailure(error: unknown): void {
  log.error('Playback operation failed:', error);
}

/**
 * The player's operations. They read the store's latest state when they run, so a handle kept
 * by any view acts on the same player as every other.
 */
export interface AudioPlayerHandle {
  store: PlayerStore;
  playSound(): Promise<void>;
  pauseSound(): Promise<void>;
  rewind(): Promise<void>;
  forward(): Promise<void>;
  /** Moves to a percentage of the duration; playback keeps running or stays paused. */
  setPositionPercent(percent: number): Promise<void>;
  /** Moves to a position; playback keeps running or stays paused. */
  seekTo(positionMs: number): Promise<void>;
  /** Moves to a position and plays from there. */
  playFrom(positionMs: number): Promise<void>;
  setPlaybackSpeed(speed: number): void;
  /** Loads the source again after a failure. */
  retry(): void;
}

export interface AudioPlayerOptions {
  /** The source's address could not be had; the player shows itself unavailable. */
  addressFailed?: boolean;
  /** Called by "Try again", to fetch the address anew. */
  onRetry?: () => void;
}

function createHandle(store: PlayerStore, retry: () => void): AudioPlayerHandle {
  const set = (changes: Partial<PlayerState>) => store.setState(changes);

  const pauseSound = async () => {
    try {
      await PlaybackModule.pause();
    } catch (error) {
      reportFailure(error);
    }
    set({ isPlaying: false });
  };

  /** Moves to `target`; a player that was paused stays paused there. */
  const skipTo = async (target: number) => {
    const wasPlaying = store.getState().isPlaying;
    try {
      await PlaybackModule.playFromPositionAsync(target);
    } catch (error) {
      reportFailure(error);
    }
    if (!wasPlaying) await pauseSound();
  };

  const seekTo = async (positionMs: number) => {
    const { duration } = store.getState();
    const target = Math.min(Math.max(0, positionMs), duration);
    // Shown at once, so that repeated steps add up before the next poll.
    set({ playingPos: target });
    try {
      await PlaybackModule.setPositionAsync(target);
    } catch (error) {
      reportFailure(error);
    }
  };

  return {
    store,
    pauseSound,
    async playSound() {
      const { playingPos, duration } = store.getState();
      set({ isPlaying: true });
      try {
        if (playingPos + END_MARGIN_MS >= duration) await PlaybackModule.playFromPositionAsync(0);
        else await PlaybackModule.play();
      } catch (error) {
        reportFailure(error);
      }
    },
    // The module treats a position before the start as the start.
    rewind: () => skipTo(store.getState().playingPos - REWIND_MS),
    async forward() {
      const { availableToPlay, playingPos, duration } = store.getState();
      if (!availableToPlay) return;
      await skipTo(Math.min(playingPos + FORWARD_MS, duration));
    },
    async setPositionPercent(percent) {
      try {
        await PlaybackModule.setPositionAsync((percent * store.getState().duration) / 100);
      } catch (error) {
        reportFailure(error);
      }
    },
    seekTo,
    async playFrom(positionMs) {
      set({ playingPos: positionMs, isPlaying: true });
      try {
        await PlaybackModule.playFromPositionAsync(positionMs);
      } catch (error) {
        reportFailure(error);
      }
    },
    setPlaybackSpeed: (playbackSpeed) => set({ playbackSpeed }),
    retry,
  };
}

/** Takes over a poll's report, touching only what changed, so unchanged views stay as they are. */
function takeOver(store: PlayerStore, changes: Partial<PlayerState>): void {
  const current = store.getState();
  const changed = (Object.keys(changes) as (keyof PlayerState)[]).some(
    (key) => current[key] !== changes[key],
  );
  if (changed) store.setState(changes);
}

/**
 * The playback controller: loads the source, polls the module every 100 ms while a source is
 * given, and releases the module when it goes. The handle it returns never changes.
 */
export function useAudioPlayer(
  source: PlayerSource,
  { addressFailed = false, onRetry }: AudioPlayerOptions = {},
): AudioPlayerHandle {
  const [handle] = useState(() => {
    const store = createPlayerStore();
    return createHandle(store, () =>
      store.setState((state) => ({ loadFailed: false, loadAttempt: state.loadAttempt + 1 })),
    );
  });
  const { store } = handle;
  const attempt = useStore(store, (state) => state.loadAttempt);
  useEffect(
    () =>
      store.subscribe((state, previous) => {
        if (state.loadAttempt !== previous.loadAttempt) onRetry?.();
      }),
    [store, onRetry],
  );
  const [owner] = useState(() => Symbol('audio player'));

  const location = locationOf(source);
  const isText = typeof source === 'string';
  const hasSource = source !== undefined;

  useEffect(() => {
    // A new source is not playable until it has loaded.
    store.setState({ availableToPlay: false, loadFailed: false });
    if (!location) return;
    let current = true;
    const headers = isText && location.includes(PRESIGNED_MARK) ? {} : getAuthHeaders();
    usePlayerLoader.setState({ lastLoader: owner });
    (async () => {
      try {
        await PlaybackModule.createAudio(location, headers);
        const info = await PlaybackModule.getPlaybackInfo();
        if (!current) return;
        if (info.duration > 0) store.setState({ duration: info.duration, availableToPlay: true });
        else store.setState({ availableToPlay: false });
      } catch (error) {
        log.error('Error loading audio:', error);
        if (current) store.setState({ availableToPlay: false, loadFailed: true });
      }
    })();
    return () => {
      current = false;
    };
  }, [location, isText, owner, store, attempt]);

  // After the load above, which starts each source as not failed.
  useEffect(() => {
    if (addressFailed) store.setState({ loadFailed: true, availableToPlay: false });
  }, [addressFailed, store]);

  useEffect(() => {
    if (!hasSource) return;
    let active = true;
    const updateAndroidPlayerStatus = async () => {
      let info;
      try {
        info = await PlaybackModule.getPlaybackInfo();
      } catch (error) {
        reportFailure(error);
        return;
      }
      if (!active) return;
      takeOver(store, {
        duration: info.duration,
        playingPos: info.currentPosition,
        playableDurationMillis: info.playableDuration,
        isPlaying: info.isPlaying,
        // A failed load stays failed until "Try again": the module reports nothing loaded.
        availableToPlay: info.playableDuration > 0,
      });
      if (info.currentPosition > info.duration - END_MARGIN_MS) await handle.pauseSound();
    };
    const timer = setInterval(() => void updateAndroidPlayerStatus(), POLL_INTERVAL_MS);
    const removeListener = appState.addChangeListener(() => void updateAndroidPlayerStatus());
    return () => {
      active = false;
      clearInterval(timer);
      removeListener();
      if (usePlayerLoader.getState().lastLoader === owner) {
        usePlayerLoader.setState({ lastLoader: null });
        PlaybackModule.unload().catch(reportFailure);
      }
    };
  }, [hasSource, handle, owner, store]);

  useEffect(() => {
    PlaybackModule.setRate(store.getState().playbackSpeed).catch(reportFailure);
    return store.subscribe((state, previous) => {
      if (state.playbackSpeed !== previous.playbackSpeed) {
        PlaybackModule.setRate(state.playbackSpeed).catch(reportFailure);
      }
    });
  }, [store]);

  return handle;
}
