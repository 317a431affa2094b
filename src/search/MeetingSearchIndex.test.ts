import type { TranscriptEntry } from '@/backend/resources/scriptTranscript';

import { MeetingSearchIndex } from './MeetingSearchIndex';
import {
  PASSAGES_PER_DOCUMENT,
  summaryDocuments,
  transcriptDocuments,
  type MeetingInfo,
} from './searchDocuments';
import type { SnippetPart } from './snippet';

const meeting = (id: string, title: string, start: string, over: Partial<MeetingInfo> = {}) => ({
  id,
  title,
  start,
  creator: 'ann@example.test',
  opens: 'script' as const,
  locked: false,
  ...over,
});

const segments = (...texts: string[]): TranscriptEntry[] =>
  texts.map((text, index) => ({ tm: [index * 6 + 0.5], speaker_name: `S${index % 2}`, text }));

const highlighted = (parts: SnippetPart[]) =>
  parts.filter((part) => part.highlighted).map((part) => part.text);

function sampleIndex() {
  const index = new MeetingSearchIndex();
  index.setMeeting('a', meeting('a', 'Café budget review', '2026-03-01T10:00:00.000Z'));
  index.setMeeting('b', meeting('b', 'Hiring sync', '2026-03-05T10:00:00.000Z'));
  index.setMeeting('c', meeting('c', 'New Recording', '2026-02-01T10:00:00.000Z'));
  index.addToSource(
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
  index.addToSource(
    's:c',
    summaryDocuments('c', { content: '## Outcome\n\nThe **team** agreed on the budget.' }),
  );
  return index;
}

const ids = (index: MeetingSearchIndex, query: string) =>
  index.search(query).map((group) => group.meeting.id);

describe('MeetingSearchIndex', () => {
  it.each([
    ['case and accents are ignored', 'CAFE', ['a']],
    ['an accented query finds the plain word', 'zurich', ['b']],
    ['a word typed in part finds the whole word', 'engin', ['b']],
    ['one typo in a longer word is forgiven', 'enginers', ['b']],
    ['short words are not matched loosely', 'tean', []],
    ['a whole word is found, not the word inside another', 'team', ['c']],
    ['titles and texts of several meetings, newest first', 'budget', ['a', 'c']],
    ['every word must occur in the meeting, in its title or its texts', 'hiring zurich', ['b']],
    ['words in different meetings find none', 'hiring budget', []],
    ['a one-letter query finds nothing', 'b', []],
  ])('%s', (_, query, expected) => {
    expect(ids(sampleIndex(), query)).toEqual(expected);
  });

  it('points a transcript hit at its segment, with the matched word highlighted', () => {
    const [group] = sampleIndex().search('zurich');
    const details = group.details();
    expect(details.hits).toEqual([
      expect.objectContaining({ kind: 'transcript', segment: 1, startSeconds: 6.5, speaker: 'S1' }),
    ]);
    expect(highlighted(details.hits[0].snippet)).toEqual(['Zürich']);
    expect(details.hits[0].snippet.map((part) => part.text).join('')).toBe(
      'The Zürich office needs two engineers.',
    );
  });

  it('highlights a title hit in the title and shows a summary without its markup', () => {
    const groups = sampleIndex().search('budget');
    expect(highlighted(groups[0].details().titleParts)).toEqual(['budget']);
    const summary = groups[1].details().hits[0];
    expect(summary.kind).toBe('summary');
    expect(summary.snippet.map((part) => part.text).join('')).toBe(
      'The team agreed on the budget.',
    );
  });

  it('finds a segment beyond the first run of passages, and says when there are more hits', () => {
    const index = new MeetingSearchIndex();
    index.setMeeting('long', meeting('long', 'Long talk', '2026-01-01T00:00:00.000Z'));
    const texts = Array.from({ length: PASSAGES_PER_DOCUMENT * 2 + 5 }, (_, i) =>
      i % 50 === 7 ? `Item ${i} about quokkas` : `Item ${i} about nothing`,
    );
    index.addToSource('t:long', transcriptDocuments('long', segments(...texts)));
    const details = index.search('quokka').at(0)?.details();
    expect(details?.hits.map((hit) => hit.segment)).toEqual([7, 57, 107]);
    expect(details?.moreHits).toBe(true);
  });

  it('forgets the texts of a removed source and the whole of a forgotten meeting', () => {
    const index = sampleIndex();
    index.removeSource('t:b');
    expect(ids(index, 'zurich')).toEqual([]);
    expect(ids(index, 'hiring')).toEqual(['b']);
    index.setMeeting('b', undefined);
    expect(ids(index, 'hiring')).toEqual([]);
  });

  it('finds texts only while their meeting is known, and a renamed meeting by its new title', () => {
    const index = new MeetingSearchIndex();
    index.addToSource('t:x', transcriptDocuments('x', segments('A word about walruses.')));
    expect(ids(index, 'walrus')).toEqual([]);
    index.setMeeting('x', meeting('x', 'Old name', '2026-01-01T00:00:00.000Z'));
    expect(ids(index, 'walrus')).toEqual(['x']);
    index.setMeeting('x', meeting('x', 'Fresh name', '2026-01-01T00:00:00.000Z'));
    expect(ids(index, 'old')).toEqual([]);
    expect(ids(index, 'fresh')).toEqual(['x']);
  });

  it('cleared, finds nothing, and takes the same meetings and texts in again', () => {
    const index = sampleIndex();
    index.clear();
    expect(index.documentCount).toBe(0);
    for (const query of ['cafe', 'zurich', 'team']) expect(ids(index, query)).toEqual([]);

    index.setMeeting('a', meeting('a', 'Café budget review', '2026-03-01T10:00:00.000Z'));
    index.setMeeting('b', meeting('b', 'Hiring sync', '2026-03-05T10:00:00.000Z'));
    index.addToSource('t:b', transcriptDocuments('b', segments('The Zürich office.')));
    expect(ids(index, 'cafe')).toEqual(['a']);
    expect(ids(index, 'zurich')).toEqual(['b']);
    expect(ids(index, 'team')).toEqual([]);
  });

  it('replaces the texts of a source given again', () => {
    const index = sampleIndex();
    index.removeSource('t:b');
    index.addToSource('t:b', transcriptDocuments('b', segments('Only lemurs now.')));
    expect(ids(index, 'roadmap')).toEqual([]);
    expect(ids(index, 'lemurs')).toEqual(['b']);
  });
});
