import type { AudioDurationInterface } from './audioDuration.types';

/**
 * Lengths by file location; a location not listed is a file whose length can't be read. A
 * promise stands for a file that is still being read.
 */
export const fakeDurations = new Map<string, number | Promise<number | undefined>>();
/** Every location asked for, in order. */
export const durationReads: string[] = [];

export function resetFakeAudioDuration(): void {
  fakeDurations.clear();
  durationReads.length = 0;
}

export const audioDuration = {
  async readDurationMs(location) {
    durationReads.push(location);
    return fakeDurations.get(location);
  },
} satisfies AudioDurationInterface;
