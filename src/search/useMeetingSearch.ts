import { useEffect, useMemo, useState } from 'react';

import { MIN_QUERY_LENGTH, type SearchGroup } from './MeetingSearchIndex';
import { useSearchIndexStore } from './useSearchIndexStore';

/** Typing pauses this long before the search runs. */
export const SEARCH_DEBOUNCE_MS = 200;

export interface MeetingSearch {
  /** The query the results are for, trimmed; empty while there is none. */
  searchedFor: string;
  groups: SearchGroup[];
  /** A query is typed; the results view stands in for the list. */
  active: boolean;
}

/** The value, once it has stayed unchanged for `ms`. */
function useDebounced(value: string, ms: number): string {
  const [settled, setSettled] = useState(value);
  // Emptying the field shows the list again at once.
  if (value === '' && settled !== '') setSettled('');
  useEffect(() => {
    if (value === settled || value === '') return;
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [value, settled, ms]);
  return value === '' ? '' : settled;
}

/** Searches the meetings as the user types; results follow the index as it grows. */
export function useMeetingSearch(query: string): MeetingSearch {
  const searchedFor = useDebounced(query.trim(), SEARCH_DEBOUNCE_MS);
  const index = useSearchIndexStore((state) => state.index);
  const version = useSearchIndexStore((state) => state.version);
  const groups = useMemo(
    () => (searchedFor.length >= MIN_QUERY_LENGTH ? index.search(searchedFor) : []),
    // The index changes in place; its version says when.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [index, searchedFor, version],
  );
  return { searchedFor, groups, active: searchedFor.length >= MIN_QUERY_LENGTH };
}
