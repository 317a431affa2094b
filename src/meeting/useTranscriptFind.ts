import { useCallback, useDeferredValue, useMemo, useState } from 'react';

import type { TranscriptEntry } from '@/backend/resources/scriptTranscript';

import { findMatches, foldForSearch, type TranscriptMatch } from './transcriptSearch';

const NO_MATCHES: TranscriptMatch[] = [];

export interface TranscriptFind {
  query: string;
  setQuery(query: string): void;
  matches: TranscriptMatch[];
  /** The match shown, or undefined when there is none. */
  current: TranscriptMatch | undefined;
  currentIndex: number;
  /** Each segment's matches; segments without any are absent. */
  bySegment: Map<number, TranscriptMatch[]>;
  next(): void;
  previous(): void;
}

/** Find in the transcript: every match of the query, and the one the reader is on. */
export function useTranscriptFind(transcript: TranscriptEntry[]): TranscriptFind {
  const folded = useMemo(() => transcript.map((entry) => foldForSearch(entry.text)), [transcript]);
  const [query, setQuery] = useState('');
  // Typing stays quick on a long transcript: the matches follow when there is time.
  const searched = useDeferredValue(query);
  const matches = useMemo(
    () => (searched.trim() === '' ? NO_MATCHES : findMatches(folded, searched)),
    [folded, searched],
  );
  const [cursor, setCursor] = useState({ matches, index: 0 });
  const index = cursor.matches === matches ? cursor.index : 0;
  if (cursor.matches !== matches) setCursor({ matches, index: 0 });

  const bySegment = useMemo(() => {
    const grouped = new Map<number, TranscriptMatch[]>();
    for (const match of matches) {
      const list = grouped.get(match.segment);
      if (list) list.push(match);
      else grouped.set(match.segment, [match]);
    }
    return grouped;
  }, [matches]);

  const step = useCallback(
    (by: number) =>
      setCursor((state) =>
        state.matches.length === 0
          ? state
          : {
              matches: state.matches,
              index: (state.index + by + state.matches.length) % state.matches.length,
            },
      ),
    [],
  );

  return {
    query,
    setQuery,
    matches,
    current: matches[index],
    currentIndex: index,
    bySegment,
    next: useCallback(() => step(1), [step]),
    previous: useCallback(() => step(-1), [step]),
  };
}
