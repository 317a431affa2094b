/** What the player reports; all times in milliseconds. */
export interface PlaybackInfo {
  duration: number;
  currentPosition: number;
  /** How far the audio is loaded and can be played. */
  playableDuration: number;
  isPlaying: boolean;
}

/**
 * The app's single audio player: loading a new location replaces whatever was loaded, and no
 * call takes a handle. Positions before the start count as the start, after the end as the end.
 */
export interface PlaybackModuleInterface {
  /** Loads a device file or a network address (fetched with `headers`); fails if it can't load. */
  createAudio(location: string, headers: Record<string, string>): Promise<void>;
  getPlaybackInfo(): Promise<PlaybackInfo>;
  play(): Promise<void>;
  pause(): Promise<void>;
  playFromPositionAsync(positionMs: number): Promise<void>;
  setPositionAsync(positionMs: number): Promise<void>;
  setRate(rate: number): Promise<void>;
  unload(): Promise<void>;
}

export const EMPTY_PLAYBACK_INFO: PlaybackInfo = {
  duration: 0,
  currentPosition: 0,
  playableDuration: 0,
  isPlaying: false,
};

/** How long a load may take before it counts as failed. */
export const LOAD_TIMEOUT_MS = 30000;

export const isNetworkAddress = (location: string) => /^https?:\/\//i.test(location);
