/*
 * Checks that matching works on folded text while the ranges refer to the original, with an
 * exclusive end. Each range is also cut out of the original and folded again, which must give the
 * folded query.
 */
import { findMatches, foldForSearch } from './transcriptSearch';

const texts = (...values: string[]) => values.map(foldForSearch);

describe('findMatches', () => {
  it.each([
    [
      'case',
      ['The Budget', 'budget BUDGET'],
      'budget',
      [
        [0, 4, 10],
        [1, 0, 6],
        [1, 7, 13],
      ],
    ],
    [
      'accents both ways',
      ['Café crème', 'cafe'],
      'CAFÉ',
      [
        [0, 0, 4],
        [1, 0, 4],
      ],
    ],
    ['a decomposed accent', ['Cafe\u0301 noir'], 'cafe', [[0, 0, 5]]],
    ['text around the query', ['  x  '], '  x ', [[0, 2, 3]]],
    [
      'no overlap',
      ['aaaa'],
      'aa',
      [
        [0, 0, 2],
        [0, 2, 4],
      ],
    ],
    ['letters beyond the basic plane', ['𝒜 budget'], 'budget', [[0, 3, 9]]],
  ])('ignores %s and gives ranges in the original text', (_case, segments, query, expected) => {
    // A decomposed accent is a character of its own, so that range ends at 5 rather than 4. A
    // letter beyond the basic plane takes two code units, so "budget" after it starts at 3.
    const matches = findMatches(texts(...segments), query);
    expect(matches.map((m) => [m.segment, m.start, m.end])).toEqual(expected);
    for (const match of matches) {
      const shown = segments[match.segment].slice(match.start, match.end);
      expect(foldForSearch(shown).text).toBe(foldForSearch(query.trim()).text);
    }
  });

  // A blank query is trimmed to nothing, and an empty needle would otherwise be found at every
  // position.
  it.each(['', '   '])('finds nothing for the blank query %p', (query) => {
    expect(findMatches(texts('anything'), query)).toEqual([]);
  });
});
