/*
 * Loads a source into the app's single playback module and mirrors that module in React state.
 * Loading runs in an effect that depends on the location, while a timer and app state changes
 * re-read the module's status and copy it into state. The controls send commands to the module and
 * log failures instead of throwing, so callers learn the outcome from the state. Speed works the
 * other way round: it is set as state, and an effect passes it on.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { getAuthHeaders } from '@/backend/apiClient';
import { appState } from '@/platform/appState';
import { log } from '@/platform/logger';
import { PlaybackModule } from '@/platform/playback';
import { isAudioRecord, type AudioRecord } from '@/recordings/useRecordingsStore';

/** A local recording or an audio address; a record without `id` or `filePath` loads nothing. */
export type PlayerSource = AudioRecord | string | undefined;

const POLL_INTERVAL_MS = 100;
const SKIP_MS = 15000;
// Within this distance of the end, playback counts as finished.
const END_MARGIN_MS = 10;

/** Presigned storage addresses carry their own authorisation and take no headers. */
const PRESIGNED_MARK = 'X-Amz-Signature';

// The module holds one player for the whole app. A screen that is replaced by another may go
// away after its successor has loaded; only the last to load may release the player.
let lastLoader: symbol | null = null;

/**
 * An undefined result makes the loading effect do nothing.
 */
function locationOf(source: PlayerSource): string | undefined {
  if (typeof source === 'string') return source;
  return isAudioRecord(source) ? source.filePath : undefined;
}

function reportFailure(error: unknown): void {
  log.error('Playback operation failed:', error);
}

export function useAudioPlayerController(source: PlayerSource) {
  const [playingPos, setPlayingPos] = useState(0);
  const [duration, setDuration] = useState(0);
  const [playableDurationMillis, setPlayableDurationMillis] = useState(0);
  const [isPlaying, setIsPlaying] = useState(false);
  const [availableToPlay, setAvailableToPlay] = useState(false);
  const [playbackSpeed, setPlaybackSpeed] = useState(1);

  // The symbol is unique to this mounted instance and stays the same across renders, so comparing
  // it with lastLoader tells whether this instance was the last to load.
  const [owner] = useState(() => Symbol('audio player'));
  // Checked after awaits, so that a reply arriving after unmount sets no state.
  const mounted = useRef(true);

  const location = locationOf(source);
  const isText = typeof source === 'string';
  // The kind is part of the key because the request headers depend on it as well as on the
  // location.
  const sourceKey = `${isText}:${location ?? ''}`;
  const [loadedKey, setLoadedKey] = useState(sourceKey);
  // Setting state during render makes React render again before anything is shown, so the new
  // source never appears playable with the old one's flag. Storing the new key stops this from
  // repeating.
  if (loadedKey !== sourceKey) {
    // A new source is not playable until it has loaded.
    setLoadedKey(sourceKey);
    setAvailableToPlay(false);
  }

  useEffect(() => {
    if (!location) return;
    let current = true;
    const headers = isText && location.includes(PRESIGNED_MARK) ? {} : getAuthHeaders();
    // Claimed before the first await, so an earlier screen that unmounts during the load already
    // sees that it may not unload.
    lastLoader = owner;
    (async () => {
      try {
        await PlaybackModule.createAudio(location, headers);
        const info = await PlaybackModule.getPlaybackInfo();
        // The source changed or the screen went away during the load, so this result no longer
        // applies.
        if (!current) return;
        if (info.duration > 0) {
          setDuration(info.duration);
          setAvailableToPlay(true);
        } else {
          setAvailableToPlay(false);
        }
      } catch (error) {
        log.error('Error loading audio:', error);
        if (current) setAvailableToPlay(false);
      }
    })();
    return () => {
      current = false;
    };
  }, [location, isText, owner]);

  const pauseSound = useCallback(async () => {
    try {
      await PlaybackModule.pause();
    } catch (error) {
      reportFailure(error);
    }
    // Runs even when the pause failed; the next successful poll restores what the module reports.
    if (mounted.current) setIsPlaying(false);
  }, []);

  const updateAndroidPlayerStatus = useCallback(async () => {
    let info;
    try {
      info = await PlaybackModule.getPlaybackInfo();
    } catch (error) {
      reportFailure(error);
      // The last known state is kept when a read fails, and the next poll tries again.
      return;
    }
    if (!mounted.current) return;
    setDuration(info.duration);
    setPlayingPos(info.currentPosition);
    setPlayableDurationMillis(info.playableDuration);
    setIsPlaying(info.isPlaying);
    // Replaces the value set by loading, so once polling succeeds the playable part decides, not
    // the duration.
    setAvailableToPlay(info.playableDuration > 0);
    // In audio of 60000 ms, a position above 59990 counts as finished and is paused.
    if (info.currentPosition > info.duration - END_MARGIN_MS) await pauseSound();
  }, [pauseSound]);

  useEffect(() => {
    // Set on every run because the cleanup clears it, and React can run an effect again on the
    // same instance, as Strict Mode does in development.
    mounted.current = true;
    const timer = setInterval(() => void updateAndroidPlayerStatus(), POLL_INTERVAL_MS);
    const removeListener = appState.addChangeListener(() => void updateAndroidPlayerStatus());
    return () => {
      mounted.current = false;
      clearInterval(timer);
      removeListener();
      if (lastLoader === owner) {
        lastLoader = null;
        PlaybackModule.unload().catch(reportFailure);
      }
    };
  }, [updateAndroidPlayerStatus, owner]);

  useEffect(() => {
    // Also runs on mount, so the module is sent the rate of 1 before any speed is chosen.
    PlaybackModule.setRate(playbackSpeed).catch(reportFailure);
  }, [playbackSpeed]);

  const playSound = useCallback(async () => {
    // Set before the module answers, so the controls react at once; later polls replace it with
    // the reported state.
    setIsPlaying(true);
    try {
      // At the end, playing starts over: at 59990 of 60000 ms the sum reaches the duration, so
      // playback begins from 0.
      if (playingPos + END_MARGIN_MS >= duration) await PlaybackModule.playFromPositionAsync(0);
      else await PlaybackModule.play();
    } catch (error) {
      reportFailure(error);
    }
  }, [playingPos, duration]);

  /** Moves to `target`; a player that was paused stays paused there. */
  const skipTo = useCallback(
    async (target: number) => {
      try {
        await PlaybackModule.playFromPositionAsync(target);
      } catch (error) {
        reportFailure(error);
      }
      // Uses the playing state from before the move, since the call above starts playback.
      if (!isPlaying) await pauseSound();
    },
    [isPlaying, pauseSound],
  );

  // The module treats a position before the start as the start.
  const rewind = useCallback(() => skipTo(playingPos - SKIP_MS), [skipTo, playingPos]);

  const forward = useCallback(async () => {
    if (!availableToPlay) return;
    // Capped at the end: from 50000 of 60000 ms it goes to 60000, not 65000.
    await skipTo(Math.min(playingPos + SKIP_MS, duration));
  }, [skipTo, availableToPlay, playingPos, duration]);

  const setPositionPercent = useCallback(
    async (percent: number) => {
      try {
        // 25 percent of 120000 ms gives 30000. Unlike skipTo, this neither starts nor pauses
        // playback itself.
        await PlaybackModule.setPositionAsync((percent * duration) / 100);
      } catch (error) {
        reportFailure(error);
      }
    },
    [duration],
  );

  return {
    isPlaying,
    playingPos,
    duration,
    playableDurationMillis,
    availableToPlay,
    playbackSpeed,
    playSound,
    pauseSound,
    rewind,
    forward,
    setPositionPercent,
    setPlaybackSpeed,
  };
}
