/*
 * Checks the dictionary's numbering, prefix look-up and typo look-up. The typo look-up is compared
 * with a plain edit distance over made-up words, drawn from a fixed seed so that a failure
 * repeats. Look-ups are mixed with additions throughout, because new terms join the sorted list
 * only when one is made.
 */
import { TermDictionary } from './TermDictionary';

/** The plain edit distance, to check the dictionary's walk against. */
function editDistance(a: string, b: string): number {
  // Turning an empty string into the first j characters of `b` takes j insertions: for 'roa' the
  // row is 0, 1, 2, 3.
  let row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const next = [i];
    for (let j = 1; j <= b.length; j++) {
      // The cheapest of a deletion, an insertion, and a substitution that costs nothing when the
      // letters match.
      next[j] = Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    row = next;
  }
  return row[b.length];
}

/**
 * Gives numbers from 0 up to but not including 1, the same sequence for the same seed.
 */
function seeded(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/**
 * Sorted, so the order of visits does not matter; a term visited twice would still show up twice.
 */
const collect = (run: (visit: (term: string, id: number) => void) => void) => {
  const found: string[] = [];
  run((term) => found.push(term));
  return found.sort();
};

describe('TermDictionary', () => {
  it('numbers each term once, and finds the terms a word begins', () => {
    const terms = new TermDictionary();
    const ids = ['road', 'roadmap', 'roam', 'road', 'rob', 'zürich'].map((t) => terms.idOf(t));
    // The second 'road' gets its old number 0 and uses up none, so 'rob' is 3.
    expect(ids).toEqual([0, 1, 2, 0, 3, 4]);
    expect(terms.size).toBe(5);
    expect(collect((visit) => terms.withPrefix('roa', visit))).toEqual(['road', 'roadmap', 'roam']);
    // Terms added after a look-up are found by the next one.
    terms.idOf('roar');
    expect(collect((visit) => terms.withPrefix('roa', visit))).toEqual([
      'road',
      'roadmap',
      'roam',
      'roar',
    ]);
    // The dictionary compares terms as given: 'zu' does not find 'zürich', since folding accents
    // is left to the caller.
    expect(collect((visit) => terms.withPrefix('zu', visit))).toEqual([]);
  });

  it('finds exactly the terms within the distance, as a plain edit distance says', () => {
    const random = seeded(5);
    const letters = 'abcdeü';
    const word = () =>
      Array.from({ length: 1 + Math.floor(random() * 7) }, () =>
        letters.charAt(Math.floor(random() * letters.length)),
      ).join('');
    const terms = new TermDictionary();
    const all = new Set<string>();
    // Words may repeat, which the set and the dictionary both absorb. Look-ups fall at 0, 97, 194,
    // 291 and 388; the terms added after the last are merged by the first query below.
    for (let i = 0; i < 400; i++) {
      const term = word();
      all.add(term);
      terms.idOf(term);
      // Look-ups in between, so that terms are merged into the list in several rounds.
      if (i % 97 === 0) terms.near('abc', 1, () => undefined);
    }
    for (let i = 0; i < 40; i++) {
      const query = word();
      for (const distance of [1, 2]) {
        const expected = [...all].filter((term) => editDistance(term, query) <= distance).sort();
        // The query and distance stand in both arrays only so that a failure prints them.
        expect([query, distance, collect((visit) => terms.near(query, distance, visit))]).toEqual([
          query,
          distance,
          expected,
        ]);
      }
    }
  });
});
