/*
 * Pins the spoken wording: zero units are left out unless nothing else remains, one is singular,
 * and a negative span reads as zero seconds.
 */
import { spokenDuration, spokenPosition } from './spokenDuration';

describe('spokenDuration', () => {
  it.each([
    [0, '0 seconds'],
    [999, '0 seconds'],
    [1000, '1 second'],
    [64_000, '1 minute 4 seconds'],
    [12 * 60_000, '12 minutes'],
    [3_600_000, '1 hour'],
    [2 * 3_600_000 + 60_000 + 1000, '2 hours 1 minute 1 second'],
    [-5000, '0 seconds'],
  ])('%d ms is said "%s"', (ms, spoken) => {
    expect(spokenDuration(ms)).toBe(spoken);
  });

  it('says the position of the whole', () => {
    expect(spokenPosition(64_000, 12 * 60_000)).toBe('1 minute 4 seconds of 12 minutes');
  });
});
