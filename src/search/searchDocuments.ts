import type { SummaryResponse } from '@/backend/resources/scriptSummary';
import type { TranscriptEntry } from '@/backend/resources/scriptTranscript';

/** What a search result group needs to show and open its meeting. */
export interface MeetingInfo {
  id: string;
  title: string;
  start: string;
  /** The script's creator, or the signed-in user for a recording on the device. */
  creator: string;
  /** Where a tap goes: the meeting screen, or the screen of a recording not yet uploaded. */
  opens: 'script' | 'recording';
  /** The user may not open this script. */
  locked: boolean;
}

export type HitKind = 'title' | 'summary' | 'transcript';

/** A piece of a meeting's text that a hit points at: a transcript segment or a paragraph. */
export interface Passage {
  text: string;
  /** Transcript segments: the position in the transcript, the start in seconds, the speaker. */
  segment?: number;
  startSeconds?: number;
  speaker?: string;
}

/**
 * One piece of a source to index: a meeting's title line, or a run of consecutive passages of
 * its transcript or summary. Runs keep each index update small enough to fit between two frames.
 */
export interface SearchDocument {
  id: string;
  meetingId: string;
  kind: HitKind;
  title?: string;
  creator?: string;
  passages?: Passage[];
}

/** Passages per indexed document. */
export const PASSAGES_PER_DOCUMENT = 100;

export const titleDocumentId = (meetingId: string) => `title:${meetingId}`;

export function titleDocument(meeting: MeetingInfo): SearchDocument {
  return {
    id: titleDocumentId(meeting.id),
    meetingId: meeting.id,
    kind: 'title',
    title: meeting.title,
    creator: meeting.creator,
  };
}

export function runsOf(meetingId: string, kind: HitKind, passages: Passage[]): SearchDocument[] {
  const documents: SearchDocument[] = [];
  for (let from = 0; from < passages.length; from += PASSAGES_PER_DOCUMENT) {
    const run = passages.slice(from, from + PASSAGES_PER_DOCUMENT);
    documents.push({
      id: `${kind}:${meetingId}:${from}`,
      meetingId,
      kind,
      passages: run,
    });
  }
  return documents;
}

const SAYS_SOMETHING = /\S/;

/** A transcript's passages: its segments that say something, with where each stands. */
export function transcriptPassages(transcript: readonly TranscriptEntry[]): Passage[] {
  const passages: Passage[] = [];
  transcript.forEach((entry, index) => {
    if (!SAYS_SOMETHING.test(entry.text)) return;
    passages.push({
      text: entry.text,
      segment: index,
      startSeconds: entry.tm[0],
      speaker: entry.speaker_name,
    });
  });
  return passages;
}

/** A summary's passages are its paragraphs, so a hit's snippet comes from where the word stands. */
export function summaryPassages(summary: SummaryResponse): Passage[] {
  return summary.content
    .split(/\n\s*\n/)
    .map((paragraph) => plainText(paragraph).trim())
    .filter((paragraph) => paragraph !== '')
    .map((text) => ({ text }));
}

export const transcriptDocuments = (meetingId: string, transcript: readonly TranscriptEntry[]) =>
  runsOf(meetingId, 'transcript', transcriptPassages(transcript));

export const summaryDocuments = (meetingId: string, summary: SummaryResponse) =>
  runsOf(meetingId, 'summary', summaryPassages(summary));

/** The words of a Markdown paragraph without its markup, as a reader sees them. */
export function plainText(markdown: string): string {
  return markdown
    .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/^\s{0,3}(#{1,6}|[-*+>]|\d+[.)])\s+/gm, '')
    .replace(/[*_`~]+/g, '')
    .replace(/\s*\n\s*/g, ' ');
}
