/*
 * Checks the written and the spoken form of a row's length against one table of cases, so that
 * both round at the same points.
 */
import { formatRowDuration, spokenRowDuration } from './formatRowDuration';

describe('row durations', () => {
  // 59_499 ms rounds to 59 s; 59_500 rounds to 60 s, where minutes begin.
  it.each([
    [0, '1 s', '1 second long'],
    [45_400, '45 s', '45 seconds long'],
    [59_499, '59 s', '59 seconds long'],
    [59_500, '1 min', '1 minute long'],
    [12 * 60_000 + 29_000, '12 min', '12 minutes long'],
    [12 * 60_000 + 31_000, '13 min', '13 minutes long'],
    [59 * 60_000 + 40_000, '1 h', '1 hour long'],
    [65 * 60_000, '1 h 5 min', '1 hour 5 minutes long'],
    [150 * 60_000, '2 h 30 min', '2 hours 30 minutes long'],
  ])('%d ms is "%s" ("%s")', (ms, shown, spoken) => {
    expect(formatRowDuration(ms)).toBe(shown);
    expect(spokenRowDuration(ms)).toBe(spoken);
    // Never the clock's form, which a row uses for its time of day.
    expect(shown).not.toMatch(/\d:\d/);
  });
});
