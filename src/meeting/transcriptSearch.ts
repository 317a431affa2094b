/** Where a match lies: in which segment, and its range in the segment's text. */
export interface TranscriptMatch {
  segment: number;
  start: number;
  end: number;
}

/** A text folded for matching, with the index in the original text of each folded character. */
export interface FoldedText {
  text: string;
  origin: number[];
}

const MARKS = /\p{M}/gu;

/** Lower case without accents, so that "Émile", "EMILE" and "emile" match. */
export function foldForSearch(text: string): FoldedText {
  let folded = '';
  const origin: number[] = [];
  let index = 0;
  for (const character of text) {
    const piece = character.normalize('NFD').replace(MARKS, '').toLowerCase();
    for (let i = 0; i < piece.length; i += 1) origin.push(index);
    folded += piece;
    index += character.length;
  }
  origin.push(index);
  return { text: folded, origin };
}

export const foldQuery = (query: string) => foldForSearch(query.trim()).text;

/**
 * Every occurrence of the query in the segments' texts, in reading order; ignores case and
 * accents. Ranges are in the original texts, so they can be drawn there.
 */
export function findMatches(folded: FoldedText[], query: string): TranscriptMatch[] {
  const needle = foldQuery(query);
  if (needle === '') return [];
  const matches: TranscriptMatch[] = [];
  folded.forEach(({ text, origin }, segment) => {
    let from = text.indexOf(needle);
    while (from !== -1) {
      const last = from + needle.length - 1;
      matches.push({ segment, start: origin[from], end: nextOrigin(origin, last) });
      from = text.indexOf(needle, from + needle.length);
    }
  });
  return matches;
}

/** The end of the original character that the folded character at `index` came from. */
function nextOrigin(origin: number[], index: number): number {
  const source = origin[index];
  let next = index + 1;
  while (next < origin.length - 1 && origin[next] === source) next += 1;
  return origin[next];
}
