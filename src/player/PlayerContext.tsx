import { createContext, useContext } from 'react';
import { useStore } from 'zustand';

import type { PlayerState } from './playerState';
import type { AudioPlayerHandle } from './useAudioPlayer';

const PlayerContext = createContext<AudioPlayerHandle | null>(null);

/** Hands one player to every view below it: the meeting's tabs share it. */
export const PlayerProvider = PlayerContext.Provider;

/** The player above, or null where there is none. */
export const useOptionalPlayer = (): AudioPlayerHandle | null => useContext(PlayerContext);

export function usePlayer(): AudioPlayerHandle {
  const player = useContext(PlayerContext);
  if (!player) throw new Error('usePlayer needs a PlayerProvider above it');
  return player;
}

/** One part of the player's state; the view redraws only when that part changes. */
export function usePlayerState<T>(select: (state: PlayerState) => T): T {
  return useStore(usePlayer().store, select);
}
