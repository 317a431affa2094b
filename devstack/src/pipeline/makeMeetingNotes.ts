import type { Speaker, TranscriptEntry } from '../backend/scriptsRepository';

export type MeetingNotes = { transcript: TranscriptEntry[]; speakers: Speaker[]; summary: string };

export const MADE_BY = 'Nuvi development stack';
export const NOTES_ADDRESS = 'https://wiki.nuvi.test/meetings/devstack-notes';

/** 65.4 s → "01:05"; from one hour on "01:02:05". */
export function clock(seconds: number): string {
  const s = Math.floor(seconds);
  const pad = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(s / 3600);
  const rest = `${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
  return h > 0 ? `${pad(h)}:${rest}` : rest;
}

// {a} is the first speaker, {b} the next one; the lines give the assistant words to find.
const LINES = [
  'Let us start with the timeline: the beta launch is planned for the end of next month.',
  'The budget for the pilot stays as agreed, and finance signs it off on Thursday.',
  `The notes and the slides from today are on the team wiki: ${NOTES_ADDRESS}`,
  'Action item: {b} sends the updated design mock-ups to the team by Friday.',
  'We decided to keep the weekly status meeting on Tuesdays at ten.',
  'Customer feedback on the last release was mostly about upload speed on slow networks.',
  'The deadline for the test report is the fifteenth; quality assurance owns it.',
  'One risk: the vendor contract renewal is still open, and legal will follow up this week.',
  'Action item: {a} books the design review with the product team.',
  'Decision: the Android app ships first and the web version follows a week later.',
  'For hiring, two interviews are scheduled and the offer for the designer goes out Monday.',
  'Any other questions? If not, we wrap up and share these notes in the usual channel.',
];

const round = (seconds: number) => Math.round(seconds * 1000) / 1000;

// Segment lengths vary between 6 and 14 seconds, the same way for the same script.
function lengths(seed: string): () => number {
  let state = [...seed].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7) || 1;
  return () => {
    state = (state * 1103515245 + 12345) >>> 0;
    return 6 + (state % 9);
  };
}

export type NotesInput = {
  /** Seconds of audio the recording holds. */
  duration: number;
  title: string;
  /** Whoever made the recording speaks first. */
  creatorName: string;
  /** Varies the segment lengths between scripts. */
  seed: string;
};

/**
 * A transcript whose segments cover the recording from 0 to its real end, its speakers and a
 * Markdown summary, all saying in so many words that no speech recognition made them.
 */
export function makeMeetingNotes(input: NotesInput): MeetingNotes {
  const duration = Math.max(0, input.duration);
  const names = [
    input.creatorName || 'Speaker 1',
    'Speaker 2',
    ...(duration >= 60 ? ['Speaker 3'] : []),
  ];
  const next = lengths(input.seed);
  const transcript: TranscriptEntry[] = [];
  const talk = new Map<string, number>();

  for (let start = 0, index = 0; start < duration || index === 0; index++) {
    // A stub shorter than 3 seconds joins the last segment, which ends exactly at the end.
    let end = start + next();
    if (duration - end < 3) end = duration;
    const speaker = names[index % names.length];
    const other = names[(index + 1) % names.length];
    const text =
      index === 0
        ? `This transcript was made by the ${MADE_BY}: no speech was recognised, and these lines only fill the ${clock(duration)} of the recording.`
        : LINES[(index - 1) % LINES.length].replace('{a}', speaker).replace('{b}', other);
    transcript.push({ tm: [round(start), round(end)], speaker_name: speaker, text });
    talk.set(speaker, (talk.get(speaker) ?? 0) + (end - start));
    start = end;
  }

  const speakers = names
    .filter((name) => talk.has(name))
    .map((name, index) => ({
      // The id says where the speaker came from: nobody recognised a voice.
      speaker_id: `devstack-speaker-${index + 1}`,
      speaker_name: name,
      talk_time: round(talk.get(name) ?? 0),
    }));

  const said = (pattern: RegExp) =>
    transcript.filter((segment) => pattern.test(segment.text)).map((s) => s.text);
  const bullets = (lines: string[], empty: string) =>
    (lines.length ? lines : [empty]).map((line) => `- ${line}`).join('\n');
  const summary = [
    `# ${input.title || 'Meeting'}`,
    '',
    `> Made by the ${MADE_BY}. No speech recognition or language model ran: this summary and the transcript are generated from the recording's length (${clock(duration)}) and stand in for the real service's output.`,
    '',
    '## Key points',
    bullets(
      transcript.slice(1, 4).map((s) => s.text),
      'The recording is too short for more than the opening line.',
    ),
    '',
    '## Action items',
    bullets(
      said(/^Action item/).map((line) => line.replace(/^Action item: /, '')),
      'None recorded.',
    ),
    '',
    '## Decisions',
    bullets(said(/decided|^Decision/), 'None recorded.'),
    '',
    `_Speakers: ${speakers.map((s) => s.speaker_name).join(', ')}._`,
  ].join('\n');

  return { transcript, speakers, summary };
}
