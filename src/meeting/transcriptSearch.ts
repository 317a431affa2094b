/** Where a match lies: in which segment, and its range in the segment's text. */
export interface TranscriptMatch {
  segment: number;
  start: number;
  end: number;
  /** In the speaker's name rather than in what was said. */
  inSpeaker?: boolean;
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

function occurrences(
  { text, origin }: FoldedText,
  needle: string,
  segment: number,
  inSpeaker: boolean,
): TranscriptMatch[] {
  const found: TranscriptMatch[] = [];
  let from = text.indexOf(needle);
  while (from !== -1) {
    const last = from + needle.length - 1;
    const match: TranscriptMatch = { segment, start: origin[from], end: nextOrigin(origin, last) };
    found.push(inSpeaker ? { ...match, inSpeaker } : match);
    from = text.indexOf(needle, from + needle.length);
  }
  return found;
}

/**
 * Every occurrence of the query in the segments' texts, in reading order (a segment's speaker
 * before what they said); ignores case and accents. Ranges are in the original texts, so they
 * can be drawn there.
 */
export function findMatches(
  folded: FoldedText[],
  query: string,
  speakers: readonly FoldedText[] = [],
): TranscriptMatch[] {
  const needle = foldQuery(query);
  if (needle === '') return [];
  return folded.flatMap((text, segment) => {
    const speaker = speakers[segment];
    const inText = occurrences(text, needle, segment, false);
    return speaker ? [...occurrences(speaker, needle, segment, true), ...inText] : inText;
  });
}

/** The end of the original character that the folded character at `index` came from. */
function nextOrigin(origin: number[], index: number): number {
  const source = origin[index];
  let next = index + 1;
  while (next < origin.length - 1 && origin[next] === source) next += 1;
  return origin[next];
}
