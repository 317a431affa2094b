/*
 * Turns a running number into a complete made-up meeting, built from four fixed conversation
 * templates. The number picks a template and, once all four are used, a numbered title; line
 * lengths then yield the timings, and the timings yield talk times and the total duration. Nothing
 * is random or kept between calls, so the same number gives the same meeting each time.
 */
import type { Speaker, TranscriptEntry } from '../backend/scriptsRepository';

/** Made-up meetings for the seeded scripts; every text says where it comes from. */
interface MeetingTemplate {
  title: string;
  /**
   * Position matters: lines refer to speakers by index, and the speaker ids in the result are
   * numbered the same way.
   */
  speakers: string[];
  /**
   * In spoken order. The first element must be a valid index into speakers, or the entry gets no
   * name and its time is lost from the talk times.
   */
  lines: [speaker: number, text: string][];
  points: string[];
  actions: string[];
}

/**
 * The number of templates is the divisor in meetingContent, so appending one changes the meeting
 * that numbers from 4 up give. The first has to stay first, as the seeded chat repeats its
 * decision.
 */
const TEMPLATES: MeetingTemplate[] = [
  {
    title: 'Weekly product sync',
    speakers: ['Dana Demo', 'Colin Colleague', 'Priya Patel'],
    lines: [
      [0, 'Good morning, everyone. Let us start with the release status.'],
      [1, 'The mobile build went to internal testing yesterday. Two crash reports so far.'],
      [2, 'Both crashes are in the upload screen when the network drops. I have a fix ready.'],
      [0, 'Great. Can we ship the fix before Thursday?'],
      [2, 'Yes, it is small. I will open the pull request today.'],
      [1, 'Then we can move the public release to next Monday.'],
      [0, 'Agreed. Next topic: the calendar integration feedback.'],
      [1, 'Customers want to see attendees on the dashboard. It is on the roadmap for May.'],
    ],
    points: [
      'Internal test build is out; two crashes found in the upload screen.',
      'A fix for the network-drop crash is ready and will be reviewed today.',
      'Public release moves to next Monday.',
    ],
    actions: [
      'Priya: open the pull request for the upload fix.',
      'Colin: update the release plan.',
    ],
  },
  {
    title: 'Customer call with Acme',
    speakers: ['Dana Demo', 'Anna Berg'],
    lines: [
      [1, 'Thanks for making time. Our team records about thirty meetings a week.'],
      [0, 'That fits the team plan well. Which languages do you need?'],
      [1, 'Mostly English, some German. Summaries matter more to us than transcripts.'],
      [0, 'Summaries are made for every language we transcribe.'],
      [1, 'How long does processing take for an hour-long meeting?'],
      [0, 'Usually a few minutes after the upload has finished.'],
      [1, 'Good. We would like a trial for two weeks.'],
    ],
    points: [
      'Acme records about thirty meetings a week, mostly in English and German.',
      'Summaries are their main interest.',
      'They asked for a two-week trial.',
    ],
    actions: [
      'Dana: set up the trial workspace for Acme.',
      'Dana: send pricing for the team plan.',
    ],
  },
  {
    title: 'Sprint planning',
    speakers: ['Colin Colleague', 'Dana Demo', 'Luis Gomez'],
    lines: [
      [0, 'We have twelve stories in the backlog and capacity for about eight.'],
      [2, 'The chat history deletion should go first; support asks for it every week.'],
      [1, 'Agreed. Then the offline upload queue.'],
      [0, 'The queue is large. Shall we split it into two stories?'],
      [2, 'Yes: storing uploads while offline, and retrying when the network returns.'],
      [1, 'Fine. Let us take the first half this sprint.'],
    ],
    points: [
      'Capacity is about eight of twelve stories.',
      'Chat history deletion comes first.',
      'The offline upload queue is split in two; the first half is planned now.',
    ],
    actions: ['Colin: split the offline queue story.', 'Luis: start on chat history deletion.'],
  },
  {
    title: 'Design review: onboarding',
    speakers: ['Priya Patel', 'Dana Demo'],
    lines: [
      [0, 'The new onboarding has three screens instead of five.'],
      [1, 'I like it. Is the microphone permission still asked on the first screen?'],
      [0, 'No, we ask only when the user starts the first recording.'],
      [1, 'That should lower the drop-off. What about the sign-in?'],
      [0, 'Sign-in stays first, with the company sign-in button at the bottom.'],
    ],
    points: [
      'Onboarding shrinks from five screens to three.',
      'The microphone permission is asked at the first recording.',
    ],
    actions: ['Priya: prepare the prototype for user tests.'],
  },
];

export interface MeetingContent {
  title: string;
  transcript: TranscriptEntry[];
  speakers: Speaker[];
  summary: string;
  duration: number;
}

/** The n-th made-up meeting: transcript with timings, speakers with talk time, and summary. */
export function meetingContent(n: number): MeetingContent {
  const template = TEMPLATES[n % TEMPLATES.length];
  // Counts how often all templates have been used: n = 6 takes template 2 in round 1 and becomes
  // "Sprint planning #2", while n = 2 keeps the plain title.
  const round = Math.floor(n / TEMPLATES.length);
  const title = round === 0 ? template.title : `${template.title} #${round + 1}`;
  let clock = 3;
  const talk = new Map<number, number>();
  const transcript = template.lines.map(([speaker, text]) => {
    // Four seconds plus one per 12 characters, rounded. The first product sync line has 61
    // characters, so it lasts 4 + 5 = 9 seconds, runs from 3 to 12, and the next line starts at
    // 13.
    const length = 4 + Math.round(text.length / 12);
    const entry = { tm: [clock, clock + length], speaker_name: template.speakers[speaker], text };
    // Sums only speaking time; the one-second pauses between lines are left out.
    talk.set(speaker, (talk.get(speaker) ?? 0) + length);
    clock += length + 1;
    return entry;
  });
  const speakers = template.speakers.map((name, index) => ({
    speaker_id: `speaker_${index}`,
    speaker_name: name,
    talk_time: talk.get(index) ?? 0,
  }));
  // Markdown, the form the summary_content column holds. The heading uses the numbered title, so
  // it matches the script's own.
  const summary = [
    `## ${title}`,
    '',
    '_Made by the Nuvi development stack from seeded data._',
    '',
    '### Key points',
    ...template.points.map((point) => `- ${point}`),
    '',
    '### Action items',
    ...template.actions.map((action) => `- ${action}`),
  ].join('\n');
  // The clock already stands one second past the last line, so the meeting ends 6 seconds after
  // the last word.
  return { title, transcript, speakers, summary, duration: clock + 5 };
}
