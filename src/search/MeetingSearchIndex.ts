import MiniSearch, { type SearchResult } from 'minisearch';

import { foldTerm, wordsOf } from './foldText';
import {
  titleDocument,
  titleDocumentId,
  type HitKind,
  type MeetingInfo,
  type Passage,
  type SearchDocument,
} from './searchDocuments';
import { buildSnippet, highlightAll, type SnippetPart } from './snippet';

export interface SearchHit {
  documentId: string;
  kind: HitKind;
  snippet: SnippetPart[];
  segment?: number;
  startSeconds?: number;
  speaker?: string;
}

/** What a meeting's result shows: its names with their highlights, and its text hits. */
export interface GroupDetails {
  titleParts: SnippetPart[];
  creatorParts: SnippetPart[];
  hits: SearchHit[];
  /** The meeting has text hits beyond those in `hits`. */
  moreHits: boolean;
}

/**
 * One meeting that matches. Its details are worked out when first asked for (once), so a
 * query costs only what the rows on screen show.
 */
export interface SearchGroup {
  meeting: MeetingInfo;
  details(): GroupDetails;
}

export interface SearchLimits {
  maxGroups: number;
  hitsPerGroup: number;
}

const DEFAULT_LIMITS: SearchLimits = { maxGroups: 50, hitsPerGroup: 3 };
/** Queries shorter than this find too much to be of use, and cost the most. */
export const MIN_QUERY_LENGTH = 2;

const KIND_ORDER: Record<HitKind, number> = { title: 0, summary: 1, transcript: 2 };

const firstSegment = (document: SearchDocument) => document.passages?.[0]?.segment ?? 0;

const WORD_CHARACTER = /[\p{L}\p{N}]/u;
const isWordCharacter = (text: string, at: number) =>
  at >= 0 && at < text.length && WORD_CHARACTER.test(text[at]);

/** Whether a passage holds one of the matched words as a whole word, not inside another. */
function holdsTerm(passage: Passage, terms: ReadonlySet<string>): boolean {
  // Folded here rather than kept: only the passages of a screen of results are looked at.
  const folded = foldTerm(passage.text);
  for (const term of terms) {
    for (let at = folded.indexOf(term); at !== -1; at = folded.indexOf(term, at + 1)) {
      if (!isWordCharacter(folded, at - 1) && !isWordCharacter(folded, at + term.length)) {
        return true;
      }
    }
  }
  return false;
}

const startTime = (start: string) => {
  const time = Date.parse(start);
  return Number.isNaN(time) ? -Infinity : time;
};

// Light fuzziness: one typo from five letters on, none for short words where it finds noise.
const fuzziness = (term: string) => (term.length >= 5 ? 0.2 : false);

/**
 * The full-text index of every meeting the device knows: titles and creators, summaries and
 * transcript segments. Meetings and texts come and go by source (a cache entry, the device's
 * recordings); a text is only found while its meeting is known.
 */
export class MeetingSearchIndex {
  private readonly mini = new MiniSearch<SearchDocument>({
    fields: ['title', 'creator', 'text'],
    tokenize: wordsOf,
    processTerm: (term) => foldTerm(term),
    searchOptions: {
      prefix: true,
      fuzzy: fuzziness,
      maxFuzzy: 2,
      boost: { title: 2 },
    },
  });

  private readonly documents = new Map<string, SearchDocument>();
  private readonly sources = new Map<string, string[]>();
  private readonly meetings = new Map<string, MeetingInfo>();
  private readonly startTimes = new Map<string, number>();

  get documentCount(): number {
    return this.documents.size;
  }

  meeting(id: string): MeetingInfo | undefined {
    return this.meetings.get(id);
  }

  /** Makes `meeting` known (or forgets it when undefined), with its title line indexed. */
  setMeeting(id: string, meeting: MeetingInfo | undefined): void {
    const known = this.meetings.get(id);
    if (
      known &&
      meeting &&
      known.title === meeting.title &&
      known.creator === meeting.creator &&
      known.start === meeting.start &&
      known.opens === meeting.opens &&
      known.locked === meeting.locked
    ) {
      return;
    }
    this.removeDocument(titleDocumentId(id));
    if (!meeting) {
      this.meetings.delete(id);
      this.startTimes.delete(id);
      return;
    }
    this.meetings.set(id, meeting);
    this.startTimes.set(id, startTime(meeting.start));
    this.addDocument(titleDocument(meeting));
  }

  /** Drops the texts a source gave. */
  removeSource(source: string): void {
    const ids = this.sources.get(source);
    if (!ids) return;
    for (const id of ids) this.removeDocument(id);
    this.sources.delete(source);
  }

  /** Adds texts of a source, next to those it already gave. */
  addToSource(source: string, documents: readonly SearchDocument[]): void {
    let ids = this.sources.get(source);
    if (!ids) {
      ids = [];
      this.sources.set(source, ids);
    }
    for (const document of documents) {
      // A document id belongs to one source; a repeat replaces the earlier one.
      this.removeDocument(document.id);
      this.addDocument(document);
      ids.push(document.id);
    }
  }

  /** Everything forgotten, as after a sign-out. */
  clear(): void {
    this.mini.removeAll();
    this.documents.clear();
    this.sources.clear();
    this.meetings.clear();
    this.startTimes.clear();
  }

  search(query: string, limits: SearchLimits = DEFAULT_LIMITS): SearchGroup[] {
    if (query.trim().length < MIN_QUERY_LENGTH) return [];
    const queryTerms = new Set(
      wordsOf(query)
        .map(foldTerm)
        .filter((term) => term !== ''),
    );
    if (queryTerms.size === 0) return [];
    // Every word must occur in the meeting, though not all in one of its documents: a title
    // word and a word that was said find the meeting together.
    const byMeeting = new Map<string, { results: SearchResult[]; matched: Set<string> }>();
    for (const result of this.mini.search(query, { combineWith: 'OR' })) {
      const document = this.documents.get(result.id as string);
      if (!document || !this.meetings.has(document.meetingId)) continue;
      let found = byMeeting.get(document.meetingId);
      if (!found) {
        found = { results: [], matched: new Set() };
        byMeeting.set(document.meetingId, found);
      }
      found.results.push(result);
      for (const term of result.queryTerms) found.matched.add(term);
    }
    const ids: string[] = [];
    for (const [id, found] of byMeeting) if (found.matched.size >= queryTerms.size) ids.push(id);
    ids.sort((a, b) => this.startTimes.get(b)! - this.startTimes.get(a)!);
    return ids.slice(0, limits.maxGroups).map((id) => {
      const meeting = this.meetings.get(id)!;
      let details: GroupDetails | undefined;
      return {
        meeting,
        details: () => (details ??= this.details(meeting, byMeeting.get(id)!.results, limits)),
      };
    });
  }

  private details(
    meeting: MeetingInfo,
    results: SearchResult[],
    limits: SearchLimits,
  ): GroupDetails {
    const found = results
      .map((result) => ({ result, document: this.documents.get(result.id as string)! }))
      .sort(
        (a, b) =>
          KIND_ORDER[a.document.kind] - KIND_ORDER[b.document.kind] ||
          firstSegment(a.document) - firstSegment(b.document),
      );
    const titleHit = found.find(({ document }) => document.kind === 'title');
    const titleTerms = new Set(titleHit?.result.terms ?? []);
    const hits: SearchHit[] = [];
    let moreHits = false;
    // Passages are looked at only until one more than is shown has turned up.
    scan: for (const { result, document } of found) {
      if (document.kind === 'title') continue;
      const terms = new Set(result.terms);
      for (const passage of document.passages ?? []) {
        if (!holdsTerm(passage, terms)) continue;
        if (hits.length >= limits.hitsPerGroup) {
          moreHits = true;
          break scan;
        }
        hits.push({
          documentId: document.id,
          kind: document.kind,
          snippet: buildSnippet(passage.text, terms),
          segment: passage.segment,
          startSeconds: passage.startSeconds,
          speaker: passage.speaker,
        });
      }
    }
    return {
      titleParts: highlightAll(meeting.title, titleTerms),
      creatorParts: highlightAll(meeting.creator, titleTerms),
      hits,
      moreHits,
    };
  }

  private addDocument(document: SearchDocument): void {
    this.mini.add(document);
    // The joined text was for the index; the passages hold it for the results.
    this.documents.set(
      document.id,
      document.text === undefined ? document : { ...document, text: undefined },
    );
  }

  private removeDocument(id: string): void {
    if (!this.documents.delete(id)) return;
    // Discarding is cheap; the index is compacted later, in small batches.
    this.mini.discard(id);
  }
}
