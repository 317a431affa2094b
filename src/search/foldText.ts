/**
 * Words and their folded forms, shared by the index and the snippets so that what is highlighted
 * is exactly what was matched. Folding drops case and accents: "Café" and "cafe" are one term.
 */
const WORD = /[\p{L}\p{N}]+/gu;
const COMBINING_MARKS = /\p{M}+/gu;

const ASCII = /^[\x00-\x7f]*$/;

export function foldTerm(term: string): string {
  // Most words have nothing to decompose; normalising them is the costly part.
  if (ASCII.test(term)) return term.toLowerCase();
  return term.normalize('NFD').replace(COMBINING_MARKS, '').toLowerCase();
}

export function wordsOf(text: string): string[] {
  return text.match(WORD) ?? [];
}

export interface WordAt {
  word: string;
  /** Index of the word's first character in the text. */
  at: number;
}

export function wordsWithPlaces(text: string): WordAt[] {
  const words: WordAt[] = [];
  for (const match of text.matchAll(WORD)) words.push({ word: match[0], at: match.index });
  return words;
}
