/** The player's own texts, spoken and shown. */
export const playerTexts = {
  unavailable: 'Audio unavailable',
  tryAgain: 'Try again',
  loading: 'Loading audio',
  play: 'Play',
  pause: 'Pause',
  rewind: 'Rewind 15 seconds',
  forward: 'Forward 30 seconds',
  speedChoice: 'Playback speed',
} as const;
