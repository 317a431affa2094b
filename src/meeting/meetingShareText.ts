/*
 * Builds the texts that leave the app for one meeting: a shared transcript or summary, or a file
 * in one of four formats. Shared texts and plain-text files work from the parsed summary, Markdown
 * files from its source, and both remove an opening heading that repeats the title. Transcript
 * lines come from one function that takes the speaker's formatting as a parameter, while the
 * subtitle formats go through cues instead. Empty parts are dropped when the pieces are joined, so
 * a meeting without a summary leaves no gap.
 */
import type { TranscriptEntry } from '@/backend/resources/scriptTranscript';
import { getHumanizedDuration } from '@/lib/getHumanizedDuration';
import type { ExportedFile } from '@/platform/fileExport';
import { speakerName, type SpeakerNames } from '@/settings/useSpeakerNamesStore';
import type { MarkdownNode } from '@/ui/markdown/markdownTree';

import { markdownToText } from './markdownText';
import { subtitleCues, toSrt, toWebVtt } from './subtitles';

/** A meeting as it is shared or exported: its title, its words and the names given. */
export interface MeetingContent {
  title: string;
  transcript: readonly TranscriptEntry[];
  names: SpeakerNames;
  /** The summary's Markdown, when there is one. */
  summary?: string;
  /** The same, parsed. */
  summaryNodes?: readonly MarkdownNode[];
}

/**
 * Makes titles comparable regardless of case and spacing: "WEEKLY  sync" and "Weekly sync" both
 * become "weekly sync".
 */
const folded = (text: string) => text.replace(/\s+/g, ' ').trim().toLowerCase();

/**
 * Collects the words at any depth, so a heading with part of its text in bold still matches the
 * plain title.
 */
const nodeText = (node: MarkdownNode): string =>
  node.kind === 'text' || node.kind === 'code'
    ? node.text
    : 'children' in node
      ? node.children.map(nodeText).join('')
      : '';

/** Summaries often open with the meeting's title as a heading; the title is said once. */
function withoutTitleHeading(
  title: string,
  nodes: readonly MarkdownNode[],
): readonly MarkdownNode[] {
  const [first, ...rest] = nodes;
  // Only the very first node is considered, at any heading level; a matching heading further down
  // stays.
  const isTitle =
    first?.kind === 'element' &&
    /^h[1-6]$/.test(first.tag) &&
    folded(nodeText(first)) === folded(title);
  return isTitle ? rest : nodes;
}

/**
 * Matches a heading at the very start of the text, with optional closing marks: "## Weekly sync
 * ##" captures "Weekly sync". The line break is part of the match, so cutting by its length
 * removes the whole line.
 */
const TITLE_HEADING = /^\s{0,3}#{1,6}[ \t]+(.*?)(?:[ \t]+#+)?[ \t]*(?:\n|$)/;

function markdownWithoutTitle(title: string, markdown: string): string {
  const heading = TITLE_HEADING.exec(markdown);
  return heading && folded(heading[1]) === folded(title)
    ? markdown.slice(heading[0].length).replace(/^\s+/, '')
    : markdown;
}

/**
 * Undefined and blank parts are left out before joining, so callers can pass optional pieces as
 * they are.
 */
const joinParts = (...parts: (string | undefined)[]) =>
  parts.filter((part): part is string => !!part && part.trim() !== '').join('\n\n');

/** "Dana (01:04): Good morning…", one line per segment with words. */
export function transcriptLines(
  transcript: readonly TranscriptEntry[],
  names: SpeakerNames,
  format: (speaker: string, time: string) => string = (speaker, time) => `${speaker} (${time})`,
): string[] {
  return transcript.flatMap((entry) => {
    const words = entry.text.trim();
    if (words === '') return [];
    // Segment times are in seconds and the formatter is given milliseconds; a segment without a
    // start counts as 0.
    const time = getHumanizedDuration((entry.tm[0] ?? 0) * 1000);
    const speaker = speakerName(names, entry.speaker_name.trim());
    // Without a speaker name the line opens with the time alone, and the caller's format is not
    // applied.
    return [speaker ? `${format(speaker, time)}: ${words}` : `${time}: ${words}`];
  });
}

/** The title once, then the transcript line by line. */
export function transcriptShareText(meeting: MeetingContent): string {
  return joinParts(
    meeting.title.trim(),
    transcriptLines(meeting.transcript, meeting.names).join('\n'),
  );
}

/** The title once, then the summary as plain text. */
export function summaryShareText(meeting: MeetingContent): string {
  const title = meeting.title.trim();
  const summary = markdownToText(withoutTitleHeading(title, meeting.summaryNodes ?? []));
  return joinParts(title, summary);
}

export type ExportFormat = 'txt' | 'md' | 'srt' | 'vtt';

/**
 * A new format has to be added here by hand, whereas the record of MIME types below fails to
 * compile until it has an entry.
 */
export const EXPORT_FORMATS: readonly ExportFormat[] = ['txt', 'md', 'srt', 'vtt'];

const MIME_TYPES: Record<ExportFormat, string> = {
  txt: 'text/plain',
  md: 'text/markdown',
  srt: 'application/x-subrip',
  vtt: 'text/vtt',
};

/** A title as a file name that every file system takes. */
export function exportFileName(title: string, format: ExportFormat): string {
  // The order matters: leading dots go after trimming, so spaces cannot hide them, and the last
  // trim removes a space left at the end by the cut to 80. A title with nothing left becomes
  // "Meeting".
  const base = title
    .replace(/[\\/:*?"<>|\u0000-\u001f]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^\.+/, '')
    .slice(0, 80)
    .trim();
  return `${base || 'Meeting'}.${format}`;
}

function exportText(meeting: MeetingContent, format: ExportFormat): string {
  const title = meeting.title.trim();
  switch (format) {
    case 'txt':
      return `${joinParts(
        title,
        meeting.summaryNodes && markdownToText(withoutTitleHeading(title, meeting.summaryNodes)),
        transcriptLines(meeting.transcript, meeting.names).join('\n'),
      )}\n`;
    case 'md': {
      const lines = transcriptLines(
        meeting.transcript,
        meeting.names,
        (speaker, time) => `**${speaker}** (${time})`,
      );
      // Works on the source text so the author's own marks survive, and a summary that held only
      // the title heading becomes empty and loses its section.
      const summary = meeting.summary && markdownWithoutTitle(title, meeting.summary).trim();
      return `${joinParts(
        title && `# ${title}`,
        summary && `## Summary\n\n${summary}`,
        lines.length > 0 ? `## Transcript\n\n${lines.join('\n\n')}` : undefined,
      )}\n`;
    }
    // Subtitle files carry only the cues, without title or summary.
    case 'srt':
      return toSrt(subtitleCues(meeting.transcript, meeting.names));
    case 'vtt':
      return toWebVtt(subtitleCues(meeting.transcript, meeting.names));
  }
}

export function exportedFile(meeting: MeetingContent, format: ExportFormat): ExportedFile {
  return {
    fileName: exportFileName(meeting.title, format),
    mimeType: MIME_TYPES[format],
    text: exportText(meeting, format),
    title: meeting.title.trim() || 'Meeting',
  };
}
