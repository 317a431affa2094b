/*
 * Pins how the length of a list row is chosen: for a script the backend's seconds, then the end of
 * a cached transcript; for a recording its stored milliseconds. Values that are not positive
 * numbers must give undefined.
 */
import { queryClient } from '@/backend/queryClient';
import { scriptTranscriptQuery } from '@/backend/resources/scriptTranscript';
import { decodeScript } from '@/backend/resources/userScripts';
import type { AudioRecord } from '@/recordings/store/AudioRecord';

import { knownDurationMs } from './rowDuration';

const script = (over: Record<string, unknown> = {}) =>
  decodeScript({
    id: 's1',
    title: 'T',
    status: 'Done',
    start: '2024-03-05T10:00:00.000Z',
    creator: 'a',
    ...over,
  })!;

// As read from storage, where a length may be of any type.
const recording = (durationMs?: unknown): AudioRecord => ({
  id: 'r1',
  title: 'R',
  start: '2024-03-05T10:00:00.000Z',
  filePath: 'file:///r1.m4a',
  uploaded: false,
  ...(durationMs === undefined ? {} : { durationMs: durationMs as number }),
});

describe('a row’s known length', () => {
  it.each([
    ['the backend’s duration in seconds', { duration: 754.2 }, 754_200],
    ['no duration yet', { duration: null }, undefined],
    ['a duration that is no length', { duration: -3 }, undefined],
    ['a duration that is text', { duration: '12' }, undefined],
  ])('a script with %s', (_case, over, expected) => {
    expect(knownDurationMs(script(over))).toBe(expected);
  });

  it('a script without one takes the end of its transcript when the device holds it', () => {
    expect(knownDurationMs(script())).toBeUndefined();
    // The shared query client holds this under s1, the id the earlier cases use too; those
    // expecting undefined rely on no transcript being cached for it yet.
    queryClient.setQueryData(scriptTranscriptQuery('s1').queryKey, {
      transcript: [
        { tm: [0, 4], speaker_name: 'A', text: 'a' },
        { tm: [600.5], speaker_name: 'B', text: 'b' },
        { tm: [590, 598], speaker_name: 'A', text: 'c' },
      ],
    });
    // The largest time wins, not the last entry's: 600.5 s from the second entry beats 598 s from
    // the third, and an entry with a single time counts as well.
    expect(knownDurationMs(script())).toBe(600_500);
    // The backend's own figure comes first.
    expect(knownDurationMs(script({ duration: 610 }))).toBe(610_000);
  });

  // Stored lengths are already milliseconds, so 65_000 comes back unscaled, while zero and text
  // count as unknown.
  it.each([
    [65_000, 65_000],
    [undefined, undefined],
    [0, undefined],
    ['65000', undefined],
  ])('a recording made with %j ms', (stored, expected) => {
    expect(knownDurationMs(recording(stored))).toBe(expected);
  });
});
