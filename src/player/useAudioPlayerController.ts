import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { useAudioPlayer, type AudioPlayerOptions, type PlayerSource } from './useAudioPlayer';

export type { PlayerSource } from './useAudioPlayer';

/**
 * The controller with all of its state, for callers that draw every field. Views that draw a
 * part select it from the player's store instead, so a poll redraws only what it changed; the
 * app's own views all do, and this is kept as the player's whole-state controller.
 */
export function useAudioPlayerController(source: PlayerSource, options?: AudioPlayerOptions) {
  const player = useAudioPlayer(source, options);
  const state = useStore(
    player.store,
    useShallow((current) => current),
  );
  return {
    ...state,
    playSound: player.playSound,
    pauseSound: player.pauseSound,
    rewind: player.rewind,
    forward: player.forward,
    setPositionPercent: player.setPositionPercent,
    setPlaybackSpeed: player.setPlaybackSpeed,
    retry: player.retry,
  };
}
