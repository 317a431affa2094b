/*
 * Checks the row text for a readable start, an unparsable one and a missing one; local date parts
 * keep it zone-independent.
 */
import { formatRowDate } from './formatRowDate';

describe('formatRowDate', () => {
  it('writes the start in the en-gb form, and the formatter text for a bad one', () => {
    expect(formatRowDate(new Date(2024, 2, 5, 14, 7).toISOString())).toBe('5 Mar 24, 14:07');
    expect(formatRowDate('soon')).toBe('Invalid Date');
    expect(formatRowDate(undefined)).toBe('Invalid Date');
  });
});
