/*
 * Checks how segments become cues and how cues are written as SRT and WebVTT. Segments go in with
 * seconds, cues carry milliseconds, and the written text is read back by a separate parser, so the
 * files are judged by what a reader gets from them. Exact strings are compared where a round trip
 * would hide the detail, such as the WebVTT header, the escapes and the SRT numbering.
 */
import { parse } from '@plussub/srt-vtt-parser';

import type { TranscriptEntry } from '@/backend/resources/scriptTranscript';

import { cueTime, subtitleCues, toSrt, toWebVtt } from './subtitles';

const segment = (tm: number[], text: string, speaker_name = 'Speaker 1'): TranscriptEntry => ({
  tm,
  text,
  speaker_name,
});

/**
 * The second segment has no end, so its cue runs to the next start, 59,999 ms; its text holds an
 * arrow and markup that could pass for file syntax. The last one crosses the hour: 3725.4 s is
 * 01:02:05.400.
 */
const transcript = [
  segment([0, 2.5], 'Good morning, everyone.', 'Speaker 1'),
  segment([2.5], 'Morning! <b>&</b> --> hi', 'Speaker 2'),
  segment([59.999, 61], 'Almost a minute in.', 'Speaker 1'),
  segment([3725.4, 3730], 'Over an hour.', 'Speaker 2'),
];
/**
 * Only one speaker is renamed, so the other shows that a name without an entry is kept as it is.
 */
const names = { 'Speaker 2': 'Dana' };

// The parser leaves WebVTT's character references as they are written; a player reads them.
const unescapeVtt = (text: string) =>
  text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');

describe('subtitle files', () => {
  it.each([
    ['SRT', toSrt, (text: string) => text],
    ['WebVTT', toWebVtt, unescapeVtt],
  ])('%s parses back to the segments, times and speakers', (_format, write, read) => {
    // `read` undoes the WebVTT escapes and leaves SRT text alone, since toSrt writes the words
    // unescaped; one expected list then serves both formats.
    const { entries } = parse(write(subtitleCues(transcript, names)));
    expect(entries.map(({ from, to, text }) => ({ from, to, text: read(text) }))).toEqual([
      { from: 0, to: 2500, text: 'Speaker 1: Good morning, everyone.' },
      { from: 2500, to: 59_999, text: 'Dana: Morning! <b>&</b> --> hi' },
      { from: 59_999, to: 61_000, text: 'Speaker 1: Almost a minute in.' },
      { from: 3_725_400, to: 3_730_000, text: 'Dana: Over an hour.' },
    ]);
  });

  it('WebVTT opens with its signature and escapes markup', () => {
    const vtt = toWebVtt(subtitleCues(transcript, names));
    expect(vtt.startsWith('WEBVTT\n\n00:00:00.000 --> 00:00:02.500\n')).toBe(true);
    expect(vtt).toContain('Dana: Morning! &lt;b&gt;&amp;&lt;/b&gt; --&gt; hi');
    // Without cues the signature ends in a single newline; the blank line after it is written only
    // when a cue follows.
    expect(toWebVtt([])).toBe('WEBVTT\n');
  });

  it('SRT numbers its cues from 1 with comma times', () => {
    expect(toSrt(subtitleCues(transcript.slice(0, 1), {}))).toBe(
      '1\n00:00:00,000 --> 00:00:02,500\nSpeaker 1: Good morning, everyone.\n',
    );
  });

  // The values sit on both sides of each carry: 59,999 ms is still in the first minute and 60,000
  // starts the next. At 100 hours the padding is only a minimum width, so no digit is cut.
  it.each([
    [0, '00:00:00,000'],
    [59_999, '00:00:59,999'],
    [60_000, '00:01:00,000'],
    [3_600_000, '01:00:00,000'],
    [3_725_400, '01:02:05,400'],
    [360_000_000, '100:00:00,000'],
  ])('%d ms is %s', (ms, text) => {
    expect(cueTime(ms, ',')).toBe(text);
  });

  // Ends are chosen in order: the segment's own if later than its start, then the next start if
  // later, then 4,000 ms after the start. So [5, 4] followed by 8 ends at 8000, while two segments
  // at 2 s both fall through to 6000.
  it.each<[string, TranscriptEntry[], { start: number; end: number }[]]>([
    [
      'a start at 0 with no end runs to the next start',
      [segment([0], 'a'), segment([3], 'b')],
      [
        { start: 0, end: 3000 },
        { start: 3000, end: 7000 },
      ],
    ],
    [
      '59.999 s keeps its milliseconds',
      [segment([59.999, 60.5], 'a')],
      [{ start: 59_999, end: 60_500 }],
    ],
    ['over an hour', [segment([3600, 3601.25], 'a')], [{ start: 3_600_000, end: 3_601_250 }]],
    [
      'overlapping segments keep their own times',
      [segment([1, 5], 'a'), segment([3, 4], 'b')],
      [
        { start: 1000, end: 5000 },
        { start: 3000, end: 4000 },
      ],
    ],
    [
      'segments without words are left out',
      [segment([0, 1], '  '), segment([1, 2], 'b'), segment([2, 3], '')],
      [{ start: 1000, end: 2000 }],
    ],
    [
      'an end before the start gives way to the next start',
      [segment([5, 4], 'a'), segment([8], 'b')],
      [
        { start: 5000, end: 8000 },
        { start: 8000, end: 12_000 },
      ],
    ],
    [
      'equal starts still show for a moment',
      [segment([2], 'a'), segment([2], 'b')],
      [
        { start: 2000, end: 6000 },
        { start: 2000, end: 6000 },
      ],
    ],
    ['a start before 0 is 0', [segment([-1, 1], 'a')], [{ start: 0, end: 1000 }]],
  ])('%s', (_case, segments, times) => {
    expect(subtitleCues(segments, {}).map(({ start, end }) => ({ start, end }))).toEqual(times);
    // Each case still reads back as valid SRT.
    expect(parse(toSrt(subtitleCues(segments, {}))).entries).toHaveLength(times.length);
  });
});
