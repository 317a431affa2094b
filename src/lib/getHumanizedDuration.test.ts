/*
 * Pins the duration text at its edges: part seconds are dropped, and hours appear from 3,600,000
 * ms and may outgrow two digits.
 */
import { getHumanizedDuration } from './getHumanizedDuration';

describe('getHumanizedDuration', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [59_999, '00:59'],
    [61_000, '01:01'],
    [3_599_999, '59:59'],
    [3_600_000, '01:00:00'],
    [3_600_000 + 2 * 60_000 + 5_400, '01:02:05'],
    [100 * 3_600_000, '100:00:00'],
  ])('%d ms reads %s', (milliseconds, text) => {
    expect(getHumanizedDuration(milliseconds)).toBe(text);
  });
});
