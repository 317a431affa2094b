/*
 * Exercises MeetingSearchIndex from the outside: meetings and texts go in, queries run, and the
 * groups that come back are asked for names and hits. Searching is synchronous and works from
 * indexed words alone, while hits are awaited because their passages come through the reader
 * handed to the constructor. Most cases build on a small in-memory store that stands for the
 * device and logs the reads, so they can check what was read, in which order and how often, as
 * well as what was found. The cases run from matching and highlighting through reading and paging
 * to removal, renaming and clearing.
 */
import type { TranscriptEntry } from '@/backend/resources/scriptTranscript';

import { MeetingSearchIndex } from './MeetingSearchIndex';
import {
  PASSAGES_PER_DOCUMENT,
  summaryDocuments,
  transcriptDocuments,
  type MeetingInfo,
  type Passage,
  type SearchDocument,
} from './searchDocuments';
import type { SnippetPart } from './snippet';

/**
 * A complete meeting record with plain defaults; `over` is spread last, so a case names just the
 * fields it cares about. Without `as const` the literal in `opens` would widen to string and no
 * longer fit MeetingInfo.
 */
const meeting = (id: string, title: string, start: string, over: Partial<MeetingInfo> = {}) => ({
  id,
  title,
  start,
  creator: 'ann@example.test',
  opens: 'script' as const,
  locked: false,
  ...over,
});

/**
 * Start times are six seconds apart from 0.5 and speakers alternate between S0 and S1, so a hit's
 * position can be checked by its numbers: the second text starts at 6.5 and is spoken by S1.
 */
const segments = (...texts: string[]): TranscriptEntry[] =>
  texts.map((text, index) => ({ tm: [index * 6 + 0.5], speaker_name: `S${index % 2}`, text }));

const highlighted = (parts: SnippetPart[]) =>
  parts.filter((part) => part.highlighted).map((part) => part.text);

/**
 * An index whose texts are kept as the device keeps them, apart from it: `kept` holds each
 * source's passages, and a result reads them back from there.
 */
function keptIndex() {
  const kept = new Map<string, Passage[]>();
  // Each call of the reader is logged here, so a case can tell a fresh read from one answered out
  // of the index's own memory.
  const reads: string[] = [];
  const index = new MeetingSearchIndex(async (source) => {
    reads.push(source);
    return kept.get(source);
  });
  // Stores and indexes in one step. The two differ on a second call for the same source: the store
  // replaces its passages, while the index adds the new words next to the old ones unless
  // `removeSource` ran first.
  const add = (source: string, documents: SearchDocument[]) => {
    // The passages of all documents go into one flat list in the order given, since the index
    // counts passages across a source's documents and uses those positions to decide where to
    // start looking.
    kept.set(
      source,
      documents.flatMap((document) => document.passages ?? []),
    );
    index.addToSource(source, documents);
  };
  return { index, kept, reads, add };
}

/**
 * Three meetings, newest first b, a, c. Only b has a transcript and only c a summary, so a word's
 * origin decides which id comes back; "Steam" in b is there to catch a match inside a word.
 */
function sampleIndex() {
  const sample = keptIndex();
  const { index, add } = sample;
  index.setMeeting('a', meeting('a', 'Café budget review', '2026-03-01T10:00:00.000Z'));
  index.setMeeting('b', meeting('b', 'Hiring sync', '2026-03-05T10:00:00.000Z'));
  index.setMeeting('c', meeting('c', 'New Recording', '2026-02-01T10:00:00.000Z'));
  add(
    't:b',
    transcriptDocuments(
      'b',
      segments(
        'We start with the roadmap.',
        'The Zürich office needs two engineers.',
        'Steam is not a word we look for.',
      ),
    ),
  );
  add(
    's:c',
    summaryDocuments('c', { content: '## Outcome\n\nThe **team** agreed on the budget.' }),
  );
  return sample;
}

const ids = (index: MeetingSearchIndex, query: string) =>
  index.search(query).map((group) => group.meeting.id);

const text = (parts: SnippetPart[]) => parts.map((part) => part.text).join('');

describe('MeetingSearchIndex', () => {
  // The typo allowance is a fifth of the query word's length, rounded, at most two, and none below
  // five letters. So "enginrrs" (8) may be two edits away and reaches "engineers", "bzdgzt" (6)
  // may be one away but is two from "budget", and "tean" (4) must match exactly or as a beginning.
  it.each([
    ['case and accents are ignored', 'CAFE', ['a']],
    ['an accented query finds the plain word', 'zurich', ['b']],
    ['a word typed in part finds the whole word', 'engin', ['b']],
    ['one typo in a longer word is forgiven', 'enginers', ['b']],
    ['two typos in a word of eight letters or more', 'enginrrs', ['b']],
    ['two typos in a shorter word are one too many', 'bzdgzt', []],
    ['short words are not matched loosely', 'tean', []],
    ['a whole word is found, not the word inside another', 'team', ['c']],
    ['titles and texts of several meetings, newest first', 'budget', ['a', 'c']],
    ['every word must occur in the meeting, in its title or its texts', 'hiring zurich', ['b']],
    ['words in different meetings find none', 'hiring budget', []],
    ['a one-letter query finds nothing', 'b', []],
    ['nor does one letter between spaces', ' b ', []],
    ['two letters are a query', 'hi', ['b']],
    ['a query of signs and no word finds nothing', '?!', []],
  ])('%s', (_, query, expected) => {
    expect(ids(sampleIndex().index, query)).toEqual(expected);
  });

  it('points a transcript hit at its segment, with the matched word highlighted', async () => {
    // The query's folded form finds the folded word, but the snippet is built from the kept
    // passage, so the highlighted part keeps its umlaut and capital.
    const [group] = sampleIndex().index.search('zurich');
    const { hits } = await group.hits();
    expect(hits).toEqual([
      expect.objectContaining({ kind: 'transcript', segment: 1, startSeconds: 6.5, speaker: 'S1' }),
    ]);
    expect(highlighted(hits[0].snippet)).toEqual(['Zürich']);
    expect(text(hits[0].snippet)).toBe('The Zürich office needs two engineers.');
  });

  it('highlights a title hit in the title and shows a summary without its markup', async () => {
    // Meeting a matches by its title alone and c by its summary alone, and a is the newer, so the
    // groups come in that order. Title words are highlighted through `names()`; `hits()` leaves
    // the title line out.
    const groups = sampleIndex().index.search('budget');
    expect(highlighted(groups[0].names().titleParts)).toEqual(['budget']);
    const [summary] = (await groups[1].hits()).hits;
    expect(summary.kind).toBe('summary');
    expect(text(summary.snippet)).toBe('The team agreed on the budget.');
  });

  it('finds by words whose text it does not hold, and reads the snippet from where texts are kept', async () => {
    const { index, kept, reads, add } = keptIndex();
    index.setMeeting('x', meeting('x', 'Zoo', '2026-01-01T00:00:00.000Z'));
    const documents = transcriptDocuments('x', segments('Feeding time.', 'The walrus naps.'));
    add('t:x', documents);
    // What was handed in is not what a result shows: only the words were taken.
    documents[0].passages![1].text = 'Nothing here.';
    kept.set('t:x', [{ text: 'The Walrus, kept copy.', segment: 1, startSeconds: 6.5 }]);

    const [group] = index.search('walrus');
    expect(reads).toEqual([]);
    const { hits } = await group.hits();
    expect(reads).toEqual(['t:x']);
    expect(text(hits[0].snippet)).toBe('The Walrus, kept copy.');
    expect(highlighted(hits[0].snippet)).toEqual(['Walrus']);
    // Read once per result, however often a row asks.
    await group.hits();
    expect(reads).toEqual(['t:x']);
  });

  it('reads a text shown a moment ago once while typing goes on, and again once it changed, was cleared or could not be read', async () => {
    const { index, kept, reads, add } = keptIndex();
    index.setMeeting('x', meeting('x', 'Zoo', '2026-01-01T00:00:00.000Z'));
    add('t:x', transcriptDocuments('x', segments('The walrus naps.')));
    // Every call searches anew and so gets a new group with nothing read yet. A read saved between
    // two calls is therefore saved by the index, not by the group.
    const shown = async (query: string) =>
      text((await index.search(query)[0].hits()).hits[0].snippet);

    await shown('walr');
    expect(await shown('walrus')).toBe('The walrus naps.');
    expect(reads).toEqual(['t:x']);

    // Indexing more text for a source drops its remembered read. Without that, the passages read
    // for the earlier query would be shown in place of the new ones.
    add('t:x', transcriptDocuments('x', segments('The walrus wakes.')));
    expect(await shown('walrus')).toBe('The walrus wakes.');
    expect(reads).toEqual(['t:x', 't:x']);

    kept.delete('t:x');
    index.removeSource('t:x');
    // Indexed directly, past `add`, so the words are known while the store holds nothing. The
    // reader then gives undefined, which must not be remembered, or the text put back below would
    // stay hidden.
    index.addToSource('t:x', transcriptDocuments('x', segments('The walrus wakes.')));
    expect((await index.search('walrus')[0].hits()).hits).toEqual([]);
    kept.set('t:x', [{ text: 'The walrus is back.', segment: 0, startSeconds: 0 }]);
    expect(await shown('walrus')).toBe('The walrus is back.');

    index.clear();
    index.setMeeting('x', meeting('x', 'Zoo', '2026-01-01T00:00:00.000Z'));
    index.addToSource('t:x', transcriptDocuments('x', segments('The walrus is back.')));
    const before = reads.length;
    // The clearing and the indexing after it both drop the remembered read, so exactly one new
    // read is due although the passages are the same as before.
    await shown('walrus');
    expect(reads.length).toBe(before + 1);
  });

  it.each([
    ['given up since it was indexed', async () => undefined],
    ['unreadable', async () => Promise.reject(new Error('store broken'))],
  ])('shows a meeting whose text is %s, without its passages', async (_, read) => {
    const index = new MeetingSearchIndex(read);
    index.setMeeting('x', meeting('x', 'Walrus talk', '2026-01-01T00:00:00.000Z'));
    index.addToSource('t:x', transcriptDocuments('x', segments('The walrus naps.')));
    const [group] = index.search('walrus');
    expect(group.meeting.id).toBe('x');
    expect(highlighted(group.names().titleParts)).toEqual(['Walrus']);
    // A rejected read is turned into undefined inside the index, so both rows take the same path:
    // the text is skipped and the promise resolves, rather than failing the whole row.
    await expect(group.hits()).resolves.toEqual({ hits: [], moreHits: false });
  });

  // The two rows take different paths through the passage search. Pure ASCII text is joined and
  // scanned with one pattern; a single accented letter anywhere sends all of the passages through
  // folding, one by one. Both must give the same answer.
  it.each([
    ['a plain', ['Steam rises.', 'Team A met; the TEAM agreed.', 'Teams', 'A team.']],
    ['an accented', ['Steam über alles.', 'Team A met; the TEAM agreed.', 'Teams', 'A téam.']],
  ])('points at the passages holding the word whole, once each, in %s text', async (_, texts) => {
    const { index, add } = keptIndex();
    index.setMeeting('x', meeting('x', 'Talk', '2026-01-01T00:00:00.000Z'));
    add('t:x', transcriptDocuments('x', segments(...texts)));
    const { hits } = await index.search('team')[0].hits();
    // "teams" is found by its beginning; "Steam" holds the word only inside another.
    expect(hits.map((hit) => hit.segment)).toEqual([1, 2, 3]);
    // The passage counts as one hit although it holds the word twice, since the scan moves on to
    // the next passage after a match; the snippet still highlights both.
    expect(highlighted(hits[0].snippet)).toEqual(['Team', 'TEAM']);
  });

  it.each([
    ['a plain', 'quokka'],
    ['an accented', 'quökka'],
  ])('points at the segments of a word first said far into %s transcript', async (_, word) => {
    const { index, add } = keptIndex();
    index.setMeeting('long', meeting('long', 'Long talk', '2026-01-01T00:00:00.000Z'));
    const texts = Array.from({ length: PASSAGES_PER_DOCUMENT * 3 }, (_, i) =>
      [150, 199, 200, 260].includes(i) ? `Item ${i}: a ${word}.` : `Item ${i}: nothing.`,
    );
    add('t:long', transcriptDocuments('long', segments(...texts)));
    // Looking starts at the piece where the word first occurs, not at the first passage, and
    // positions must be counted from the whole text again. Four segments match and three are
    // shown, so the search asks for 3 + 1 = 4; the fourth, 260, only sets `moreHits`.
    const { hits, moreHits } = await index.search('quokka')[0].hits();
    expect(hits.map((hit) => hit.segment)).toEqual([150, 199, 200]);
    expect(moreHits).toBe(true);
  });

  it("reads a meeting's texts only until one more hit than is shown has turned up", async () => {
    const { index, reads, add } = keptIndex();
    index.setMeeting('long', meeting('long', 'Long talk', '2026-01-01T00:00:00.000Z'));
    const texts = Array.from({ length: PASSAGES_PER_DOCUMENT * 2 + 5 }, (_, i) =>
      i % 50 === 7 ? `Item ${i} about quokkas` : `Item ${i} about nothing`,
    );
    add('t:long', transcriptDocuments('long', segments(...texts)));
    add('s:long', summaryDocuments('long', { content: 'Quokka one.\n\nQuokka two.' }));
    // The transcript does not hold "one", which the index knows from its words, so it is passed
    // over without a read.
    const onlySummary = await index.search('one')[0].hits();
    expect(onlySummary.hits).toHaveLength(1);
    expect(reads).toEqual(['s:long']);

    // The summary is still at hand from the query before, so only the transcript is read now. Its
    // two passages fill two of three places, leaving 3 + 1 - 2 = 2 to look for in the transcript:
    // segment 7 is shown and 57 proves there are more.
    const details = await index.search('quokka')[0].hits();
    // Summary first; the transcript's run beyond the first hundred segments is found too.
    expect(details.hits.map((hit) => [hit.kind, hit.segment])).toEqual([
      ['summary', undefined],
      ['summary', undefined],
      ['transcript', 7],
    ]);
    expect(details.moreHits).toBe(true);
    expect(reads).toEqual(['s:long', 't:long']);
  });

  it.each([
    ['a plain', 'walrus', 'The walrus naps.'],
    ['a non-ASCII', 'straße', 'Die Straße ist lang.'],
  ])('shows no passage of a kept copy that no longer holds %s word', async (_, word, said) => {
    const { index, kept, add } = keptIndex();
    index.setMeeting('x', meeting('x', 'Talk', '2026-01-01T00:00:00.000Z'));
    add('t:x', transcriptDocuments('x', segments(said)));
    // Changed since it was indexed, and now plain ASCII.
    kept.set('t:x', [{ text: 'Nothing of it now.', segment: 0, startSeconds: 0.5 }]);
    // The meeting still matches because its words were taken when it was indexed. The passages are
    // checked again as they are read, so a stale word costs the hit and not the meeting.
    const [group] = index.search(word);
    expect(group.meeting.id).toBe('x');
    await expect(group.hits()).resolves.toEqual({ hits: [], moreHits: false });
  });

  it.each([
    [
      'its transcript is given again',
      ({ index, add }: ReturnType<typeof keptIndex>) => {
        // Both texts share the word "walrus", so removing one must take only its own slot out of
        // that word's list. The freed slot is then used again by the text added next.
        index.removeSource('t:x');
        add('t:x', transcriptDocuments('x', segments('A walrus dives.')));
      },
    ],
    [
      'it is renamed',
      ({ index }: ReturnType<typeof keptIndex>) =>
        index.setMeeting('x', meeting('x', 'Zoo visit', '2026-01-01T00:00:00.000Z')),
    ],
  ])("keeps every text's passages of a meeting after %s", async (_, change) => {
    const sample = keptIndex();
    sample.index.setMeeting('x', meeting('x', 'Zoo', '2026-01-01T00:00:00.000Z'));
    sample.add('s:x', summaryDocuments('x', { content: 'The walrus naps.' }));
    sample.add('t:x', transcriptDocuments('x', segments('A walrus swims.')));
    change(sample);
    const { hits } = await sample.index.search('walrus')[0].hits();
    expect(hits.map((hit) => hit.kind)).toEqual(['summary', 'transcript']);
  });

  it('points at the first passages of a text whose parts were given with another text indexed between', async () => {
    const { index, kept } = keptIndex();
    index.setMeeting('x', meeting('x', 'Long talk', '2026-01-01T00:00:00.000Z'));
    index.setMeeting('y', meeting('y', 'Short talk', '2026-01-02T00:00:00.000Z'));
    const texts = Array.from({ length: PASSAGES_PER_DOCUMENT * 2 }, (_, i) =>
      i === 5 ? 'A walrus.' : i === 150 ? 'A walrus with tusks.' : `Item ${i}.`,
    );
    const [first, second] = transcriptDocuments('x', segments(...texts));
    kept.set('t:x', [...first.passages!, ...second.passages!]);
    index.addToSource('t:x', [first]);
    // This puts y's slot at the end of the list for "walrus". The check for a word already held
    // looks only at the last entry, so x's slot is added a second time with its second part, and
    // the list holds x, y, x.
    index.addToSource('t:y', transcriptDocuments('y', segments('Another walrus.')));
    index.addToSource('t:x', [second]);
    // The repeat must not count twice, and the look must start at the earliest part holding either
    // word. "walrus" is in the first part, so segment 5 is found; starting from "tusks" would
    // begin at the second part and miss it.
    const [group] = index.search('walrus tusks');
    expect(group.meeting.id).toBe('x');
    expect((await group.hits()).hits.map((hit) => hit.segment)).toEqual([5, 150]);
  });

  it('highlights a word that more texts hold than a short text has words, and reads only the texts holding it', async () => {
    const { index, reads, add } = keptIndex();
    for (const n of [1, 2, 3, 4]) {
      index.setMeeting(`m${n}`, meeting(`m${n}`, `Budget ${n}`, `2026-01-0${n}T00:00:00.000Z`));
      add(`s:m${n}`, summaryDocuments(`m${n}`, { content: 'The budget grows.' }));
      add(`t:m${n}`, transcriptDocuments(`m${n}`, segments('Nothing to see.')));
    }
    // "budget" is held by eight sources, four titles and four summaries, more than the three words
    // of a summary. The index then walks the source's own words instead of the word's list, and
    // must reach the same highlights.
    const groups = index.search('budget');
    expect(groups.map((group) => highlighted(group.names().titleParts))).toEqual(
      Array(4).fill(['Budget']),
    );
    const shown = await Promise.all(groups.map(async (group) => (await group.hits()).hits));
    expect(shown.map((hits) => hits.map((hit) => highlighted(hit.snippet)))).toEqual(
      Array(4).fill([['budget']]),
    );
    // Each group asks for its text before it first waits, so the reads follow the order of the
    // groups, newest first. No transcript appears, as none holds the word.
    expect(reads).toEqual(['s:m4', 's:m3', 's:m2', 's:m1']);
  });

  it('keeps the passages of about a screen of texts at hand, not of every text shown', async () => {
    const { index, reads, add } = keptIndex();
    for (let n = 0; n < 20; n++) {
      const start = new Date(Date.UTC(2026, 0, 1 + n)).toISOString();
      index.setMeeting(`m${n}`, meeting(`m${n}`, `Talk ${n}`, start));
      add(`t:m${n}`, transcriptDocuments(`m${n}`, segments('The walrus naps.')));
    }
    for (const group of index.search('walrus')) await group.hits();
    expect(reads).toHaveLength(20);
    // Twelve reads are remembered, so twenty texts shown in turn push out the first eight. The
    // newest meeting was shown first and is gone again, hence one more read, of the same source as
    // the very first.
    await index.search('walrus')[0].hits();
    expect(reads.slice(20)).toEqual([reads[0]]);
  });

  it('forgets the texts of a removed source and the whole of a forgotten meeting', () => {
    const { index } = sampleIndex();
    // Only the transcript goes; the title line is a source of its own, so "hiring" still finds the
    // meeting.
    index.removeSource('t:b');
    expect(ids(index, 'zurich')).toEqual([]);
    expect(ids(index, 'hiring')).toEqual(['b']);
    index.setMeeting('b', undefined);
    expect(ids(index, 'hiring')).toEqual([]);
    // Texts still held for a forgotten meeting are not found.
    index.setMeeting('c', undefined);
    expect(ids(index, 'team')).toEqual([]);
    expect(index.meeting('c')).toBeUndefined();
  });

  it('removes every text a source gave, in one go or several', () => {
    const { index, add } = sampleIndex();
    // Given without removing the first texts, so the source now holds two pieces. One removal has
    // to take the words of both out.
    add(
      't:b',
      transcriptDocuments('b', segments('Lemurs later.')).map((document) => ({
        ...document,
        id: `${document.id}:more`,
      })),
    );
    expect(ids(index, 'lemurs')).toEqual(['b']);
    index.removeSource('t:b');
    expect(ids(index, 'zurich')).toEqual([]);
    expect(ids(index, 'lemurs')).toEqual([]);
  });

  it('gives no more meetings than asked, the newest first, one with no readable date last', () => {
    const { index } = sampleIndex();
    // An unreadable date sorts as minus infinity, which puts the meeting after every dated one.
    // The limit is applied after sorting, so a single group is the newest match and not the first
    // one found.
    index.setMeeting('d', meeting('d', 'Budget, undated', 'not a date'));
    expect(ids(index, 'budget')).toEqual(['a', 'c', 'd']);
    const first = index.search('budget', { maxGroups: 1, hitsPerGroup: 3 });
    expect(first.map((group) => group.meeting.id)).toEqual(['a']);
  });

  it.each([
    ['creator', { creator: 'kim@example.test' }],
    ['start', { start: '2027-01-01T00:00:00.000Z' }],
    ['kind', { opens: 'recording' as const }],
    ['lock', { locked: true }],
  ])('takes a new %s of a known meeting', (_, change) => {
    // Setting a meeting equal to the known one does nothing, and each row changes a single field.
    // A field left out of that comparison would leave the old record in place.
    const { index } = sampleIndex();
    const changed = { ...index.meeting('b')!, ...change };
    index.setMeeting('b', changed);
    expect(index.meeting('b')).toEqual(changed);
    expect(index.search('hiring').map((group) => group.meeting)).toEqual([changed]);
  });

  it('finds texts only while their meeting is known, and a renamed meeting by its new title', () => {
    const index = new MeetingSearchIndex();
    // Texts may arrive before their meeting. Their words are indexed at once and only held back
    // from results, so making the meeting known is enough and the text need not be given again.
    index.addToSource('t:x', transcriptDocuments('x', segments('A word about walruses.')));
    expect(ids(index, 'walrus')).toEqual([]);
    index.setMeeting('x', meeting('x', 'Old name', '2026-01-01T00:00:00.000Z'));
    expect(ids(index, 'walrus')).toEqual(['x']);
    index.setMeeting('x', meeting('x', 'Fresh name', '2026-01-01T00:00:00.000Z'));
    expect(ids(index, 'old')).toEqual([]);
    expect(ids(index, 'fresh')).toEqual(['x']);
  });

  it('cleared (a sign-out), finds nothing, shows no read begun before, and takes texts in again', async () => {
    const { index, add } = sampleIndex();
    const [shownBefore] = index.search('zurich');
    // Begun but not awaited: the read is under way when the index is cleared. The group carries
    // the count of clearings from its search, and a different count after the read makes it return
    // nothing.
    const reading = shownBefore.hits();
    const [askedAfter] = index.search('team');
    index.clear();
    expect([index.sourceCount, index.termCount]).toEqual([0, 0]);
    for (const query of ['cafe', 'zurich', 'team']) expect(ids(index, query)).toEqual([]);
    await expect(reading).resolves.toEqual({ hits: [], moreHits: false });
    // A row of an earlier search that asks only now.
    expect(text(askedAfter.names().titleParts)).toBe('New Recording');
    // Here no read is even started, since the clearing left the meeting with no texts. The title
    // above still shows because the group holds its own meeting record, though without highlights.
    await expect(askedAfter.hits()).resolves.toEqual({ hits: [], moreHits: false });

    index.setMeeting('a', meeting('a', 'Café budget review', '2026-03-01T10:00:00.000Z'));
    index.setMeeting('b', meeting('b', 'Hiring sync', '2026-03-05T10:00:00.000Z'));
    add('t:b', transcriptDocuments('b', segments('The Zürich office.')));
    expect(ids(index, 'cafe')).toEqual(['a']);
    expect(ids(index, 'zurich')).toEqual(['b']);
    expect(ids(index, 'team')).toEqual([]);
    expect(text((await index.search('zurich')[0].hits()).hits[0].snippet)).toBe(
      'The Zürich office.',
    );
  });

  it('finds a meeting by its creator, and by a five-letter word with one typo', () => {
    const { index } = sampleIndex();
    index.setMeeting(
      'p',
      meeting('p', 'Quarterly plans', '2026-01-01T00:00:00.000Z', { creator: 'pia@example.test' }),
    );
    // The creator is indexed together with the title, so its words find the meeting too. "planz"
    // has five letters, the shortest length that is allowed a typo: 5 × 0.2 = 1.
    expect(ids(index, 'pia')).toEqual(['p']);
    expect(ids(index, 'planz')).toEqual(['p']);
  });

  it("after a clearing, finds the next account's meetings by their own words alone", () => {
    const { index } = sampleIndex();
    // Word ids start over with the new dictionary, so the lists of sources per word must go at the
    // same time. Lists left behind would tie new words to the slots of earlier sources.
    index.clear();
    index.setMeeting('x', meeting('x', 'Zebra talk', '2026-04-01T10:00:00.000Z'));
    index.setMeeting('y', meeting('y', 'Yak day', '2026-04-02T10:00:00.000Z'));
    for (const [query, found] of [
      ['zebra', ['x']],
      ['talk', ['x']],
      ['yak', ['y']],
      ['day', ['y']],
    ] as const) {
      expect(ids(index, query)).toEqual(found);
    }
  });

  it('replaces the texts of a source given again, and keeps other sources found', () => {
    const { index, add } = sampleIndex();
    index.removeSource('t:b');
    add('t:b', transcriptDocuments('b', segments('Only lemurs now.')));
    expect(ids(index, 'roadmap')).toEqual([]);
    expect(ids(index, 'lemurs')).toEqual(['b']);
    expect(ids(index, 'team')).toEqual(['c']);
    // Both the old transcript and the summary of c held "the". The new transcript takes over the
    // freed slot, so an entry left behind by the old one would make b turn up here.
    expect(ids(index, 'the')).toEqual(['c']);
  });
});
