import { createStore, type StoreApi } from 'zustand/vanilla';

/** The controller's state. Views select the fields they draw, so a poll redraws only those. */
export interface PlayerState {
  /** Current position, ms. */
  playingPos: number;
  /** Length of the loaded audio, ms. */
  duration: number;
  /** How far the audio is loaded and playable, ms. */
  playableDurationMillis: number;
  isPlaying: boolean;
  /** Whether the audio can be played; the play button is offered only then. */
  availableToPlay: boolean;
  playbackSpeed: number;
  /** The audio could not be loaded (or its address not fetched); "Try again" is offered. */
  loadFailed: boolean;
  /** Counts "Try again": each press loads the source anew. */
  loadAttempt: number;
}

export const INITIAL_PLAYER_STATE: PlayerState = {
  playingPos: 0,
  duration: 0,
  playableDurationMillis: 0,
  isPlaying: false,
  availableToPlay: false,
  playbackSpeed: 1,
  loadFailed: false,
  loadAttempt: 0,
};

export type PlayerStore = StoreApi<PlayerState>;

export const createPlayerStore = (): PlayerStore =>
  createStore<PlayerState>()(() => ({ ...INITIAL_PLAYER_STATE }));
