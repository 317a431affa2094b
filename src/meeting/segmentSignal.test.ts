/*
 * Checks the lookup from a playback position to a segment index, and the signal that tells
 * segments when the played one changes. In both, -1 means that no segment is being played.
 */
import { createSegmentSignal, segmentAt } from './segmentSignal';
import { risingStarts } from './useTranscriptFollow';

describe('segmentAt', () => {
  // The repeated 4000 settles ties: the last of equal starts wins, so index 1 is never the answer.
  const starts = [0, 4000, 4000, 9000, 20000];
  it.each([
    [-1, -1],
    [0, 0],
    [3999, 0],
    [4000, 2],
    [8999, 2],
    [9000, 3],
    [1e9, 4],
  ])('at %d ms plays segment %d', (position, index) => {
    expect(segmentAt(starts, position)).toBe(index);
  });

  it('reads starts that fall back as the highest so far', () => {
    const rising = risingStarts([
      { tm: [0], speaker_name: '', text: '' },
      { tm: [10], speaker_name: '', text: '' },
      { tm: [5], speaker_name: '', text: '' },
      { tm: [12], speaker_name: '', text: '' },
    ]);
    // Seconds become milliseconds, and the start of 5 is raised to 10000 because the binary search
    // needs starts that never fall.
    expect(rising).toEqual([0, 10000, 10000, 12000]);
    expect(segmentAt(rising, 11000)).toBe(2);
  });
});

describe('createSegmentSignal', () => {
  it('wakes only the segment that was played and the one that is', () => {
    const signal = createSegmentSignal();
    const woken: number[] = [];
    const stops = [0, 1, 2, 3].map((index) => signal.subscribe(index, () => woken.push(index)));
    signal.set(1);
    signal.set(1);
    signal.set(3);
    // Moving from -1 to 1 wakes 1, the repeated set wakes nobody, and moving to 3 wakes 1 and then
    // 3.
    expect(woken).toEqual([1, 1, 3]);
    stops[3]();
    signal.set(-1);
    expect(woken).toEqual([1, 1, 3]);
    expect(signal.get()).toBe(-1);
  });
});
