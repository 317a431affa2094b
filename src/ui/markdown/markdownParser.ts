import { useEffect, useState } from 'react';

import type { parseMarkdown } from './markdownTree';

export type ParseMarkdown = typeof parseMarkdown;

// The parser never changes once it has arrived; only the tests forget it (`resetMarkdownParser`).
let loaded: ParseMarkdown | undefined;
let loading: Promise<ParseMarkdown> | undefined;

/**
 * The Markdown parser, fetched the first time it is asked for: on the web it is a chunk of its
 * own, so that markdown-it stays out of the bundle that has to arrive before sign-in.
 * A failed fetch (offline) is forgotten, so that the next request tries again.
 */
export function loadMarkdownParser(): Promise<ParseMarkdown> {
  loading ??= import('./markdownTree')
    .then((module) => module.parseMarkdown)
    .then(
      (parse) => (loaded = parse),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
  return loading;
}

/** Forgets the parser, so that the next request fetches it again (tests). */
export function resetMarkdownParser(): void {
  loaded = undefined;
  loading = undefined;
}

/** Starts fetching the parser ahead of the first view that needs it; failures wait for that view. */
export function preloadMarkdownParser(): void {
  loadMarkdownParser().catch(() => undefined);
}

/** Without the parser (it could not be fetched) the text shows as it stands, still as plain text. */
const plainText: ParseMarkdown = (text) => [
  { key: 'p', kind: 'element', tag: 'p', children: [{ key: 't', kind: 'text', text }] },
];

/** The parser once it is loaded (the plain-text one if it could not be fetched); until then none. */
export function useMarkdownParser(): ParseMarkdown | undefined {
  const [parse, setParse] = useState<ParseMarkdown | undefined>(() => loaded);
  useEffect(() => {
    if (parse) return;
    let live = true;
    loadMarkdownParser().then(
      (next) => live && setParse(() => next),
      () => live && setParse(() => plainText),
    );
    return () => {
      live = false;
    };
  }, [parse]);
  return parse;
}
