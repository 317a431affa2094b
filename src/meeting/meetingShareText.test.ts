/*
 * Checks the texts a meeting is shared and exported as, from one sample meeting that each test
 * adjusts through overrides. The expected strings are written out in full, so the order of the
 * parts, the blank lines and the closing newline of exported files are all fixed here. File naming
 * is checked apart from the content.
 */
import { parseMarkdown } from '@/ui/markdown/markdownTree';

import {
  exportedFile,
  exportFileName,
  summaryShareText,
  transcriptShareText,
  type MeetingContent,
} from './meetingShareText';

const SUMMARY =
  '# Weekly sync\n\n## Decisions\n- Ship on **Friday**\n- See [plan](https://x.test/p)';

/**
 * The nodes are parsed from whichever summary applies, so text and tree stay in step. Overrides
 * are spread last, which lets a test set the nodes to undefined and have no summary at all.
 */
function meeting(overrides: Partial<MeetingContent> = {}): MeetingContent {
  const summary = overrides.summary ?? SUMMARY;
  // The segments cover the edge cases of a transcript line: a start of 64.5 seconds shows as
  // 01:04, a speaker without a given name keeps the label, and a segment of spaces produces no
  // line.
  return {
    title: 'Weekly sync',
    transcript: [
      { tm: [0, 3], speaker_name: 'Speaker 1', text: 'Hello.' },
      { tm: [64.5, 70], speaker_name: 'Speaker 2', text: 'Friday it is.' },
      { tm: [70], speaker_name: 'Speaker 2', text: '   ' },
    ],
    names: { 'Speaker 2': 'Dana' },
    summary,
    summaryNodes: parseMarkdown(summary),
    ...overrides,
  };
}

describe('shared texts', () => {
  it.each([
    ['the summary opening with the title as a heading', SUMMARY],
    ['the summary without it', SUMMARY.replace('# Weekly sync\n\n', '')],
    [
      'a heading that differs only in case and spacing',
      SUMMARY.replace('Weekly sync', 'WEEKLY  sync'),
    ],
  ])('the summary has the title once: %s', (_case, summary) => {
    expect(summaryShareText(meeting({ summary, summaryNodes: parseMarkdown(summary) }))).toBe(
      'Weekly sync\n\nDecisions\n\n• Ship on Friday\n• See plan (https://x.test/p)',
    );
  });

  // Only a heading equal to the title is removed, so "Agenda" stays below it.
  it('a summary whose first heading is another keeps it', () => {
    const summary = '# Agenda\n\nItems';
    expect(summaryShareText(meeting({ summary, summaryNodes: parseMarkdown(summary) }))).toBe(
      'Weekly sync\n\nAgenda\n\nItems',
    );
  });

  it('the transcript as "Name (time): text" with the given names, wordless segments left out', () => {
    expect(transcriptShareText(meeting())).toBe(
      'Weekly sync\n\nSpeaker 1 (00:00): Hello.\nDana (01:04): Friday it is.',
    );
  });
});

describe('exported files', () => {
  it('plain text: title, summary and transcript, no marks', () => {
    expect(exportedFile(meeting(), 'txt')).toEqual({
      fileName: 'Weekly sync.txt',
      mimeType: 'text/plain',
      title: 'Weekly sync',
      text: 'Weekly sync\n\nDecisions\n\n• Ship on Friday\n• See plan (https://x.test/p)\n\nSpeaker 1 (00:00): Hello.\nDana (01:04): Friday it is.\n',
    });
  });

  // The summary keeps its Markdown marks here because this format is built from the source text
  // and not from the parsed nodes.
  it('Markdown: the summary as written under the title, the transcript with bold names', () => {
    expect(exportedFile(meeting(), 'md').text).toBe(
      '# Weekly sync\n\n## Summary\n\n## Decisions\n- Ship on **Friday**\n- See [plan](https://x.test/p)\n\n## Transcript\n\n**Speaker 1** (00:00): Hello.\n\n**Dana** (01:04): Friday it is.\n',
    );
  });

  it('a meeting without summary exports its transcript alone', () => {
    const text = exportedFile(meeting({ summary: '', summaryNodes: undefined }), 'txt').text;
    expect(text).toBe('Weekly sync\n\nSpeaker 1 (00:00): Hello.\nDana (01:04): Friday it is.\n');
  });

  // Forbidden characters turn into spaces that then collapse, so "Q3: plan / budget?" ends as "Q3
  // plan budget". The limit of 80 characters applies before the extension is added.
  it.each([
    ['Weekly sync', 'srt', 'Weekly sync.srt'],
    ['Q3: plan / budget?', 'vtt', 'Q3 plan budget.vtt'],
    ['  ', 'md', 'Meeting.md'],
    ['..hidden', 'txt', 'hidden.txt'],
    ['x'.repeat(100), 'txt', `${'x'.repeat(80)}.txt`],
  ] as const)('%j as a file name for %s is %j', (title, format, name) => {
    expect(exportFileName(title, format)).toBe(name);
  });
});
