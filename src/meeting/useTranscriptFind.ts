import { useCallback, useDeferredValue, useMemo, useState } from 'react';

import type { TranscriptEntry } from '@/backend/resources/scriptTranscript';
import { speakerName, type SpeakerNames } from '@/settings/useSpeakerNamesStore';

import {
  findMatches,
  foldForSearch,
  type FoldedText,
  type TranscriptMatch,
} from './transcriptSearch';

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

const NO_NAMES: SpeakerNames = {};

/**
 * Find in the transcript: every match of the query, in what was said and in the speakers' names
 * as shown, and the one the reader is on.
 */
export function useTranscriptFind(
  transcript: TranscriptEntry[],
  names: SpeakerNames = NO_NAMES,
): TranscriptFind {
  const folded = useMemo(() => transcript.map((entry) => foldForSearch(entry.text)), [transcript]);
  const speakers = useMemo(() => {
    // Each distinct name is folded once.
    const byLabel = new Map<string, FoldedText>();
    return transcript.map((entry) => {
      let speaker = byLabel.get(entry.speaker_name);
      if (!speaker) {
        speaker = foldForSearch(speakerName(names, entry.speaker_name));
        byLabel.set(entry.speaker_name, speaker);
      }
      return speaker;
    });
  }, [transcript, names]);
  const [query, setQuery] = useState('');
  // Typing stays quick on a long transcript: the matches follow when there is time.
  const searched = useDeferredValue(query);
  const matches = useMemo(
    () => (searched.trim() === '' ? NO_MATCHES : findMatches(folded, searched, speakers)),
    [folded, searched, speakers],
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
