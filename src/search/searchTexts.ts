/** The search's own texts, in one place. */
export const SEARCH_TEXTS = {
  placeholder: 'Search meetings',
  clear: 'Clear search',
  // A function, since the sentence quotes the query: `budget` gives No meetings match “budget”.
  // The quotes are part of the text.
  noMatch: (query: string) => `No meetings match “${query}”`,
  searchOlder: 'Search older meetings',
  searchingOlder: 'Searching older meetings...',
  olderFailed: 'Older meetings could not be loaded. Tap to try again.',
  noMore: 'No more recordings',
  summary: 'Summary',
  moreHits: 'More matches in this meeting',
};
