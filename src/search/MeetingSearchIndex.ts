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
import { TermDictionary } from './TermDictionary';

export interface SearchHit {
  documentId: string;
  kind: HitKind;
  snippet: SnippetPart[];
  segment?: number;
  startSeconds?: number;
  speaker?: string;
}

/** A meeting's names with the matched words highlighted. */
export interface GroupNames {
  titleParts: SnippetPart[];
  creatorParts: SnippetPart[];
}

/** A meeting's text hits, read back from where its texts are kept. */
export interface GroupHits {
  hits: SearchHit[];
  /** The meeting has text hits beyond those in `hits`. */
  moreHits: boolean;
}

/**
 * One meeting that matches. Its names are worked out when first asked for, its hits read when
 * first asked for (once each), so a query costs only what the rows on screen show.
 */
export interface SearchGroup {
  meeting: MeetingInfo;
  names(): GroupNames;
  hits(): Promise<GroupHits>;
}

export interface SearchLimits {
  maxGroups: number;
  hitsPerGroup: number;
}

/**
 * Reads a source's passages back (from memory when a screen holds the text, else from the
 * device); undefined when the text is no longer kept.
 */
export type PassageReader = (source: string) => Promise<readonly Passage[] | undefined>;

const DEFAULT_LIMITS: SearchLimits = { maxGroups: 50, hitsPerGroup: 3 };
/** Queries shorter than this find too much to be of use, and cost the most. */
export const MIN_QUERY_LENGTH = 2;

const KIND_ORDER: Record<HitKind, number> = { title: 0, summary: 1, transcript: 2 };

const WORD_CHARACTER = /[\p{L}\p{N}]/u;
const isWordCharacter = (text: string, at: number) =>
  at >= 0 && at < text.length && WORD_CHARACTER.test(text[at]);

/** Whether the text holds one of the matched words as a whole word, not inside another. */
function holdsTerm(text: string, terms: ReadonlySet<string>): boolean {
  // Folded here rather than kept: only the passages of a screen of results are looked at.
  const folded = foldTerm(text);
  for (const term of terms) {
    for (let at = folded.indexOf(term); at !== -1; at = folded.indexOf(term, at + 1)) {
      if (!isWordCharacter(folded, at - 1) && !isWordCharacter(folded, at + term.length)) {
        return true;
      }
    }
  }
  return false;
}

const ASCII = /^[\x00-\x7f]*$/;
const ASCII_TERM = /^[a-z0-9]+$/;

/** The passage whose text holds `offset`, given where each begins (ascending). */
function passageAt(starts: readonly number[], offset: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >>> 1;
    if (starts[middle] <= offset) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * The positions of the first `wanted` passages from `from` on that hold a matched word, in order.
 * A plain ASCII text, as most are, is searched in one piece by one case-blind pattern of the
 * words, with no folded copy made; any other is folded and looked at passage by passage.
 */
function passagesHolding(
  all: readonly Passage[],
  terms: ReadonlySet<string>,
  wanted: number,
  from: number,
): number[] {
  const holding: number[] = [];
  const passages = all.slice(from);
  const joined = passages.map((passage) => passage.text).join('\n');
  if (!ASCII.test(joined)) {
    for (let at = 0; at < passages.length && holding.length < wanted; at++) {
      if (holdsTerm(passages[at].text, terms)) holding.push(from + at);
    }
    return holding;
  }
  // Words with other letters cannot occur in a plain text.
  const plain = [...terms].filter((term) => ASCII_TERM.test(term));
  if (plain.length === 0) return holding;
  const starts: number[] = [];
  let offset = 0;
  for (const passage of passages) {
    starts.push(offset);
    offset += passage.text.length + 1;
  }
  const words = new RegExp(`(?<![A-Za-z0-9])(?:${plain.join('|')})(?![A-Za-z0-9])`, 'gi');
  for (let match = words.exec(joined); match && holding.length < wanted;) {
    const at = passageAt(starts, match.index);
    holding.push(from + at);
    // On from the next passage: one match is enough for this one.
    words.lastIndex = Math.max(words.lastIndex, starts[at + 1] ?? joined.length);
    match = words.exec(joined);
  }
  return holding;
}

const startTime = (start: string) => {
  const time = Date.parse(start);
  return Number.isNaN(time) ? -Infinity : time;
};

// Light fuzziness: one typo from five letters on, two from eight, none for short words where it
// finds noise.
const fuzzyDistance = (term: string) =>
  term.length >= 5 ? Math.min(2, Math.round(term.length * 0.2)) : 0;

/** What the index keeps of a source: whose it is and which terms it holds, not its text. */
interface IndexedSource {
  name: string;
  meetingId: string;
  kind: HitKind;
  /**
   * The ids of its terms, a chunk per piece added, each term in the piece it first occurs in; to
   * take the source out of the postings, and to start a result's look at that piece.
   */
  terms: Int32Array[];
  /** Where each piece begins, in passages. */
  pieceStarts: number[];
  passageCount: number;
}

const noReader: PassageReader = async () => undefined;

/** Texts whose passages stay at hand after a result showed them: about a screen of results. */
const RECENT_TEXTS = 12;

/**
 * The full-text index of every meeting the device knows: titles and creators, summaries and
 * transcript segments. It holds terms, not texts: each term lists the sources (a meeting's title
 * line, a transcript, a summary) that hold it, and a result's passages are read back when it is
 * shown. Meetings and texts come and go by source (a cache entry, the device's recordings); a
 * text is only found while its meeting is known.
 */
export class MeetingSearchIndex {
  /** Every term seen, to its id; prefix and typo look-ups run on it. */
  private terms = new TermDictionary();
  /** Per term id, the slots of the sources that hold it, in no order. */
  private postings: number[][] = [];
  private slots: (IndexedSource | undefined)[] = [];
  private freeSlots: number[] = [];
  private readonly slotOf = new Map<string, number>();
  private readonly meetingSlots = new Map<string, Set<number>>();
  private readonly meetings = new Map<string, MeetingInfo>();
  private readonly startTimes = new Map<string, number>();
  /** Grows at every clearing, so that a read begun before one shows nothing after it. */
  private epoch = 0;
  /**
   * The reads of the texts shown last, the latest at the end: typing on through a word shows the
   * same meetings again, which then need not be read and parsed again at every letter.
   */
  private readonly recent = new Map<string, Promise<readonly Passage[] | undefined>>();

  constructor(private reader: PassageReader = noReader) {}

  /** Where a result's passages are read from. */
  readPassagesWith(reader: PassageReader): void {
    this.reader = reader;
    this.recent.clear();
  }

  /** Sources indexed: title lines and texts. */
  get sourceCount(): number {
    return this.slotOf.size;
  }

  /** Words known: those of the sources indexed since the last clearing. */
  get termCount(): number {
    return this.terms.size;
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
    this.removeSource(titleDocumentId(id));
    if (!meeting) {
      this.meetings.delete(id);
      this.startTimes.delete(id);
      return;
    }
    this.meetings.set(id, meeting);
    this.startTimes.set(id, startTime(meeting.start));
    this.addToSource(titleDocumentId(id), [titleDocument(meeting)]);
  }

  /** Drops the texts a source gave. */
  removeSource(source: string): void {
    this.recent.delete(source);
    const slot = this.slotOf.get(source);
    if (slot === undefined) return;
    const indexed = this.slots[slot]!;
    for (const chunk of indexed.terms) {
      for (const term of chunk) {
        const list = this.postings[term];
        // Order does not matter: the last one takes the place of the one that goes.
        for (let at = list.lastIndexOf(slot); at !== -1; at = list.lastIndexOf(slot)) {
          list[at] = list[list.length - 1];
          list.pop();
        }
      }
    }
    this.slotOf.delete(source);
    this.slots[slot] = undefined;
    this.freeSlots.push(slot);
    const ofMeeting = this.meetingSlots.get(indexed.meetingId);
    ofMeeting?.delete(slot);
    if (ofMeeting?.size === 0) this.meetingSlots.delete(indexed.meetingId);
  }

  /** Adds texts of a source, next to those it already gave; only their terms are kept. */
  addToSource(source: string, documents: readonly SearchDocument[]): void {
    this.recent.delete(source);
    for (const document of documents) {
      let slot = this.slotOf.get(source);
      if (slot === undefined) {
        slot = this.freeSlots.pop() ?? this.slots.length;
        this.slots[slot] = {
          name: source,
          meetingId: document.meetingId,
          kind: document.kind,
          terms: [],
          pieceStarts: [],
          passageCount: 0,
        };
        this.slotOf.set(source, slot);
        let ofMeeting = this.meetingSlots.get(document.meetingId);
        if (!ofMeeting) {
          ofMeeting = new Set();
          this.meetingSlots.set(document.meetingId, ofMeeting);
        }
        ofMeeting.add(slot);
      }
      this.addTerms(slot, document);
    }
  }

  /** Everything forgotten, as after a sign-out. */
  clear(): void {
    this.epoch += 1;
    this.terms = new TermDictionary();
    this.postings = [];
    this.slots = [];
    this.freeSlots = [];
    this.slotOf.clear();
    this.meetingSlots.clear();
    this.meetings.clear();
    this.startTimes.clear();
    this.recent.clear();
  }

  search(query: string, limits: SearchLimits = DEFAULT_LIMITS): SearchGroup[] {
    if (query.trim().length < MIN_QUERY_LENGTH) return [];
    const queryTerms = [
      ...new Set(
        wordsOf(query)
          .map(foldTerm)
          .filter((term) => term !== ''),
      ),
    ];
    if (queryTerms.length === 0) return [];
    // The terms each query word finds (itself, those it begins, those a typo away), by id.
    const found = new Map<number, string>();
    // Every word must occur in the meeting, though not all in one of its sources: a title word
    // and a word that was said find the meeting together. Words are taken in order, so a
    // meeting's count only grows when it held every word before.
    const counts = new Map<string, number>();
    queryTerms.forEach((queryTerm, position) => {
      for (const [term, id] of this.expand(queryTerm)) {
        found.set(id, term);
        for (const slot of this.postings[id]) {
          const { meetingId } = this.slots[slot]!;
          if ((counts.get(meetingId) ?? 0) === position) counts.set(meetingId, position + 1);
        }
      }
    });
    const ids: string[] = [];
    for (const [id, count] of counts) {
      if (count === queryTerms.length && this.meetings.has(id)) ids.push(id);
    }
    ids.sort((a, b) => this.startTimes.get(b)! - this.startTimes.get(a)!);
    const epoch = this.epoch;
    return ids.slice(0, limits.maxGroups).map((id) => {
      const meeting = this.meetings.get(id)!;
      let names: GroupNames | undefined;
      let hits: Promise<GroupHits> | undefined;
      return {
        meeting,
        names: () => (names ??= this.names(meeting, found)),
        hits: () => (hits ??= this.hits(id, found, limits, epoch)),
      };
    });
  }

  /** The terms `queryTerm` finds: itself, the words it begins, and those a typo or two away. */
  private expand(queryTerm: string): Map<string, number> {
    const expanded = new Map<string, number>();
    const take = (term: string, id: number) => expanded.set(term, id);
    this.terms.withPrefix(queryTerm, take);
    const distance = fuzzyDistance(queryTerm);
    if (distance > 0) this.terms.near(queryTerm, distance, take);
    return expanded;
  }

  private names(meeting: MeetingInfo, found: ReadonlyMap<number, string>): GroupNames {
    const slot = this.slotOf.get(titleDocumentId(meeting.id));
    const terms = slot === undefined ? new Set<string>() : this.termsOf(slot, found);
    return {
      titleParts: highlightAll(meeting.title, terms),
      creatorParts: highlightAll(meeting.creator, terms),
    };
  }

  /** Where in the source the first of the found terms occurs: the beginning of its piece. */
  private firstPassage(slot: number, found: ReadonlyMap<number, string>): number {
    const { terms, pieceStarts } = this.slots[slot]!;
    const held = [...found.keys()];
    const piece = terms.findIndex((chunk) => held.some((id) => chunk.includes(id)));
    return piece === -1 ? 0 : pieceStarts[piece];
  }

  /** The found terms that the source holds. */
  private termsOf(slot: number, found: ReadonlyMap<number, string>): Set<string> {
    const terms = new Set<string>();
    const chunks = this.slots[slot]?.terms ?? [];
    // Whichever is shorter: the found terms' postings, or the source's own terms.
    let postings = 0;
    for (const id of found.keys()) postings += this.postings[id].length;
    let own = 0;
    for (const chunk of chunks) own += chunk.length;
    if (postings <= own) {
      for (const [id, term] of found) if (this.postings[id].includes(slot)) terms.add(term);
      return terms;
    }
    for (const chunk of chunks) {
      for (const id of chunk) {
        const term = found.get(id);
        if (term !== undefined) terms.add(term);
      }
    }
    return terms;
  }

  private async hits(
    meetingId: string,
    found: ReadonlyMap<number, string>,
    limits: SearchLimits,
    epoch: number,
  ): Promise<GroupHits> {
    // The texts that hold a found word, summary first, each as it stands now.
    const texts = [...(this.meetingSlots.get(meetingId) ?? [])]
      .map((slot) => ({ slot, source: this.slots[slot]! }))
      .filter(({ source }) => source.kind !== 'title')
      .map(({ slot, source }) => ({ slot, source, terms: this.termsOf(slot, found) }))
      .filter(({ terms }) => terms.size > 0)
      .sort((a, b) => KIND_ORDER[a.source.kind] - KIND_ORDER[b.source.kind]);
    const hits: SearchHit[] = [];
    // Texts are read, and their passages looked at, only until one more than is shown turns up.
    for (const { slot, source, terms } of texts) {
      const from = this.firstPassage(slot, found);
      const passages = await this.passagesOf(source.name);
      if (epoch !== this.epoch) return { hits: [], moreHits: false };
      // A text given up since it was indexed: the meeting is shown without its passages.
      if (!passages) continue;
      const wanted = limits.hitsPerGroup + 1 - hits.length;
      for (const at of passagesHolding(passages, terms, wanted, from)) {
        const passage = passages[at];
        if (hits.length >= limits.hitsPerGroup) return { hits, moreHits: true };
        hits.push({
          documentId: source.name,
          kind: source.kind,
          snippet: buildSnippet(passage.text, terms),
          segment: passage.segment,
          startSeconds: passage.startSeconds,
          speaker: passage.speaker,
        });
      }
    }
    return { hits, moreHits: false };
  }

  private passagesOf(source: string): Promise<readonly Passage[] | undefined> {
    const known = this.recent.get(source);
    if (known) {
      this.recent.delete(source);
      this.recent.set(source, known);
      return known;
    }
    const reading = this.reader(source).catch(() => undefined);
    this.recent.set(source, reading);
    if (this.recent.size > RECENT_TEXTS) this.recent.delete(this.recent.keys().next().value!);
    // A text that could not be read is asked for again the next time it is shown.
    void reading.then((passages) => {
      if (!passages && this.recent.get(source) === reading) this.recent.delete(source);
    });
    return reading;
  }

  private addTerms(slot: number, document: SearchDocument): void {
    const added = new Set<number>();
    const take = (text: string | undefined) => {
      if (!text) return;
      for (const word of wordsOf(text)) {
        const term = foldTerm(word);
        if (term === '') continue;
        const id = this.terms.idOf(term);
        this.postings[id] ??= [];
        if (added.has(id)) continue;
        const list = this.postings[id];
        // Held by an earlier piece of this source: pieces are added one after the other.
        if (list[list.length - 1] === slot) continue;
        added.add(id);
        list.push(slot);
      }
    };
    take(document.title);
    take(document.creator);
    for (const passage of document.passages ?? []) take(passage.text);
    const source = this.slots[slot]!;
    source.terms.push(Int32Array.from(added));
    source.pieceStarts.push(source.passageCount);
    source.passageCount += document.passages?.length ?? 0;
  }
}
