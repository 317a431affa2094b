import { foldTerm, wordsWithPlaces } from './foldText';

export interface SnippetPart {
  text: string;
  highlighted: boolean;
}

const BEFORE_CHARS = 40;
const SNIPPET_CHARS = 140;

/** The whole text, its words whose folded form is one of `terms` highlighted. */
export function highlightAll(text: string, terms: ReadonlySet<string>): SnippetPart[] {
  return highlightRange(text, terms, 0, text.length);
}

/**
 * A piece of `text` around its first matched word, cut at word boundaries with an ellipsis
 * where text was left out, the matched words highlighted. Short texts come whole.
 */
export function buildSnippet(text: string, terms: ReadonlySet<string>): SnippetPart[] {
  if (text.length <= SNIPPET_CHARS) return highlightAll(text, terms);
  const words = wordsWithPlaces(text);
  const first = words.find(({ word }) => terms.has(foldTerm(word)));
  const anchor = first ? first.at : 0;
  let from = 0;
  if (anchor > BEFORE_CHARS) {
    const start = words.find(({ at }) => at >= anchor - BEFORE_CHARS);
    from = start ? start.at : anchor;
  }
  let to = Math.min(text.length, from + SNIPPET_CHARS);
  if (to < text.length) {
    // End after the last whole word that fits.
    const last = words.filter(({ word, at }) => at + word.length <= to && at >= from).pop();
    if (last) to = last.at + last.word.length;
  }
  const parts = highlightRange(text, terms, from, to);
  if (from > 0) parts.unshift({ text: '…', highlighted: false });
  if (to < text.length) parts.push({ text: '…', highlighted: false });
  return parts;
}

function highlightRange(
  text: string,
  terms: ReadonlySet<string>,
  from: number,
  to: number,
): SnippetPart[] {
  const parts: SnippetPart[] = [];
  let plainFrom = from;
  for (const { word, at } of wordsWithPlaces(text.slice(from, to))) {
    if (!terms.has(foldTerm(word))) continue;
    const start = from + at;
    if (start > plainFrom) parts.push({ text: text.slice(plainFrom, start), highlighted: false });
    parts.push({ text: word, highlighted: true });
    plainFrom = start + word.length;
  }
  if (plainFrom < to) parts.push({ text: text.slice(plainFrom, to), highlighted: false });
  return parts;
}
