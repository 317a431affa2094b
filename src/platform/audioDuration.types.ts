export interface AudioDurationInterface {
  /**
   * The length of the audio file at `location` in ms, read from the file itself; undefined when
   * the file is missing, can't be decoded or doesn't say (never fails). It opens a player of its
   * own, so whatever plays meanwhile goes on.
   */
  readDurationMs(location: string): Promise<number | undefined>;
}

/** How long a file may take to give its length before it counts as unreadable. */
export const DURATION_READ_TIMEOUT_MS = 15_000;

/** A length in seconds as a count of ms; undefined for none (0, NaN, an endless stream). */
export const knownMs = (seconds: number): number | undefined =>
  Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : undefined;
