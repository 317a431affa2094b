/**
 * Searching the meetings: 500 meetings, 200 of them with a held transcript of 300 segments and a
 * summary, indexed the way the app indexes them. Figures: the time from a query (after the
 * keystrokes' debounce) to the results the first screen shows (the newest matching meetings, up
 * to ten, each with its title and highlighted snippets, the snippets parsed from the texts as
 * the device keeps them, since the index holds terms only), median of 20 queries, against a plain
 * `includes` scan over the same texts (lower-cased once beforehand) that makes the same first
 * screen, in the same run. Also the longest stretch the index build holds the UI thread for, when
 * the same data is indexed in slices as the app does it, against the 16 ms of a frame.
 *
 *   npx tsx bench/search.bench.ts   (or: npm run bench search)
 */
import { bounded, median, medianTime, report, runBench, seededRandom, step } from './lib/report';
import type { TranscriptEntry } from '../src/backend/resources/scriptTranscript';
import { meetingJob, textsJob } from '../src/search/indexJobs';
import { MeetingSearchIndex, type PassageReader } from '../src/search/MeetingSearchIndex';
import {
  summaryDocuments,
  summaryPassages,
  transcriptDocuments,
  transcriptPassages,
  type MeetingInfo,
} from '../src/search/searchDocuments';
import { SliceRunner } from '../src/search/SliceRunner';
import { buildSnippet, highlightAll } from '../src/search/snippet';

const MEETINGS = 500;
const HELD = 200;
const SEGMENTS = 300;
const TARGET_MS = 50;
const FRAME_MS = 16;
const ROUNDS = 5;
/** Result groups the first screen of results holds. */
const FIRST_SCREEN = 10;

const random = seededRandom(7);
const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];

const COMMON = (
  'the and to of a in that is it we for you on this with be have so are not but at what can ' +
  'they as do if will all just about our think there one like know from was going yeah okay ' +
  'right then next week team would should need make time good also really people some more'
).split(' ');
const SYLLABLES = 'ka lo mi tes ran vor bel dun sa pri quo fen gar hul nix ost re tam ur zed'.split(
  ' ',
);
// Zipf-like: a few topic words recur everywhere, most occur in a handful of meetings.
const TOPICS = Array.from({ length: 4000 }, (_, i) => {
  let word = '';
  for (let s = 0; s < 2 + (i % 3); s++) word += pick(SYLLABLES);
  return word;
});
const topic = () => TOPICS[Math.floor(TOPICS.length * random() ** 3)];

function sentence(words: number): string {
  const parts: string[] = [];
  for (let i = 0; i < words; i++) parts.push(random() < 0.7 ? pick(COMMON) : topic());
  const text = parts.join(' ');
  return text.charAt(0).toUpperCase() + text.slice(1) + '.';
}

const base = Date.UTC(2026, 0, 1);
const meetings: MeetingInfo[] = Array.from({ length: MEETINGS }, (_, i) => ({
  id: `script-${i}`,
  title: `${pick(['Weekly', 'Planning', 'Review', 'Sync', 'Kick-off'])} ${topic()} ${topic()}`,
  start: new Date(base + Math.floor(random() * 300 * 86_400_000)).toISOString(),
  creator: `${pick(['ann', 'bo', 'chen', 'dara', 'eli'])}@example.test`,
  opens: 'script',
  locked: false,
}));
const transcripts = new Map<string, TranscriptEntry[]>();
const summaries = new Map<string, string>();
for (const meeting of meetings.slice(0, HELD)) {
  transcripts.set(
    meeting.id,
    Array.from({ length: SEGMENTS }, (_, s) => ({
      tm: [s * 6, s * 6 + 6],
      speaker_name: pick(['Ann', 'Bo', 'Chen']),
      text: sentence(8 + Math.floor(random() * 22)),
    })),
  );
  summaries.set(
    meeting.id,
    Array.from({ length: 6 }, () => `## ${sentence(3)}\n\n${sentence(40)}`).join('\n\n'),
  );
}

// The queries a user types: topic words of every frequency, their first letters, a typo, two
// words, a title word and a common word.
const rare = TOPICS[TOPICS.length - 7];
const QUERIES = [
  TOPICS[0],
  TOPICS[3],
  TOPICS[40],
  TOPICS[400],
  rare,
  TOPICS[2000],
  TOPICS[10].slice(0, 3),
  TOPICS[11].slice(0, 4),
  TOPICS[120].slice(0, 5),
  `${TOPICS[5].slice(0, -1)}x`,
  `${TOPICS[20]} ${TOPICS[21]}`,
  'planning',
  'review',
  'team',
  'week',
  'people',
  'going',
  'really',
  TOPICS[60],
  TOPICS[900],
];

interface Text {
  meeting: MeetingInfo;
  text: string;
  lower: string;
}

function allTexts(): Text[] {
  const texts: Text[] = [];
  const add = (meeting: MeetingInfo, text: string) =>
    texts.push({ meeting, text, lower: text.toLowerCase() });
  for (const meeting of meetings) {
    add(meeting, `${meeting.title} ${meeting.creator}`);
    for (const entry of transcripts.get(meeting.id) ?? []) add(meeting, entry.text);
    for (const paragraph of summaryDocuments(meeting.id, {
      content: summaries.get(meeting.id) ?? '',
    }).flatMap((document) => document.passages ?? [])) {
      add(meeting, paragraph.text);
    }
  }
  return texts;
}

/**
 * The reference: every text scanned for the query, hits collected by meeting, the newest
 * meetings first, and the first screen's titles and snippets made as the index's are.
 */
function scan(texts: readonly Text[], query: string) {
  const needle = query.toLowerCase();
  const byMeeting = new Map<string, Text[]>();
  for (const text of texts) {
    if (!text.lower.includes(needle)) continue;
    const hits = byMeeting.get(text.meeting.id);
    if (hits) hits.push(text);
    else byMeeting.set(text.meeting.id, [text]);
  }
  const found = [...byMeeting.values()].sort((a, b) =>
    b[0].meeting.start.localeCompare(a[0].meeting.start),
  );
  const terms = new Set(needle.split(' '));
  return found.slice(0, FIRST_SCREEN).map((hits) => ({
    title: highlightAll(hits[0].meeting.title, terms),
    snippets: hits.slice(0, 3).map((hit) => buildSnippet(hit.text, terms)),
    count: found.length,
  }));
}

/** The first screen: the rows' names at once, their passages read back from the stored texts. */
function firstScreen(index: MeetingSearchIndex, query: string) {
  const groups = index.search(query).slice(0, FIRST_SCREEN);
  for (const group of groups) group.names();
  return Promise.all(groups.map((group) => group.hits()));
}

/**
 * The texts as the device keeps them, one JSON entry each: the index holds their terms only, and
 * a result's passages are parsed from here.
 */
const storedTexts = new Map<string, string>();
for (const [id, transcript] of transcripts) {
  storedTexts.set(`transcript:${id}`, JSON.stringify({ transcript }));
}
for (const [id, content] of summaries)
  storedTexts.set(`summary:${id}`, JSON.stringify({ content }));

const readPassages: PassageReader = async (source) => {
  const text = storedTexts.get(source);
  if (text === undefined) return undefined;
  const data = JSON.parse(text) as { transcript: TranscriptEntry[]; content: string };
  return source.startsWith('transcript:')
    ? transcriptPassages(data.transcript)
    : summaryPassages(data);
};

/** The median time of `rounds` runs of `run`, each awaited, in milliseconds. */
async function medianTimeOf(run: () => Promise<unknown>, rounds: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  return median(times);
}

function build(): MeetingSearchIndex {
  const index = new MeetingSearchIndex(readPassages);
  for (const meeting of meetings) index.setMeeting(meeting.id, meeting);
  for (const [id, transcript] of transcripts) {
    index.addToSource(`transcript:${id}`, transcriptDocuments(id, transcript));
  }
  for (const [id, content] of summaries) {
    index.addToSource(`summary:${id}`, summaryDocuments(id, { content }));
  }
  return index;
}

const timed = (run: () => Promise<unknown>) => medianTimeOf(run, ROUNDS);

/**
 * The app's way in: the meetings and their texts are indexed by the same jobs the cache feed
 * schedules, in slices between frames. Resolves with every stretch's length.
 */
async function buildInSlices(): Promise<{ index: MeetingSearchIndex; stretches: number[] }> {
  const index = new MeetingSearchIndex();
  const stretches: number[] = [];
  let wake: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (wake = resolve));
  const runner: SliceRunner = new SliceRunner({
    defer: (run) =>
      setTimeout(() => {
        const started = performance.now();
        run();
        stretches.push(performance.now() - started);
        if (runner.pending === 0) wake();
      }, 0),
  });
  for (const meeting of meetings) {
    runner.schedule(
      `meeting:${meeting.id}`,
      meetingJob(index, meeting.id, () => meeting),
    );
  }
  for (const [id, transcript] of transcripts) {
    const content = summaries.get(id) ?? '';
    runner.schedule(
      `transcript:${id}`,
      textsJob(index, `transcript:${id}`, () => transcriptDocuments(id, transcript)),
    );
    runner.schedule(
      `summary:${id}`,
      textsJob(index, `summary:${id}`, () => summaryDocuments(id, { content })),
    );
  }
  await done;
  return { index, stretches };
}

runBench(async () => {
  step('indexing in slices, as the app does');
  const sliced = await buildInSlices();
  const longest = Math.max(...sliced.stretches);
  const total = sliced.stretches.reduce((sum, ms) => sum + ms, 0);
  console.log(
    `sliced build: ${sliced.stretches.length} stretches, ${total.toFixed(0)} ms in all, longest ${longest.toFixed(2)} ms, ${sliced.index.sourceCount} sources`,
  );
  report(
    bounded(
      'search index build, longest stretch on the UI thread',
      longest,
      FRAME_MS,
      'ms',
      longest <= FRAME_MS,
      `<= ${FRAME_MS} ms`,
      `${sliced.stretches.length} stretches, ${total.toFixed(0)} ms of work in all`,
    ),
  );

  step('building the index');
  const buildStarted = performance.now();
  const index = build();
  const buildMs = performance.now() - buildStarted;
  const texts = allTexts();
  console.log(
    `index of ${index.sourceCount} sources built in ${buildMs.toFixed(0)} ms; ${texts.length} texts to scan`,
  );

  // Warm both paths up so the JIT has compiled them before anything is timed.
  for (const query of QUERIES) {
    await firstScreen(index, query);
    scan(texts, query);
  }

  const ours: number[] = [];
  const scans: number[] = [];
  for (const query of QUERIES) {
    const groups = index.search(query);
    if (query === rare && groups.length === 0) throw new Error(`Nothing found for ${query}`);
    const oursMs = await timed(() => firstScreen(index, query));
    const scanMs = medianTime(() => scan(texts, query), ROUNDS);
    ours.push(oursMs);
    scans.push(scanMs);
    console.log(
      `${query.padEnd(24)} index ${oursMs.toFixed(2).padStart(7)} ms (${groups.length} meetings)` +
        `   scan ${scanMs.toFixed(2).padStart(7)} ms (${scan(texts, query)[0]?.count ?? 0} meetings)`,
    );
  }
  const slower = QUERIES.filter((q, i) => q.length >= 3 && ours[i] > scans[i]);
  report(
    bounded(
      'search, first results after the debounce (median of 20)',
      median(ours),
      TARGET_MS,
      'ms',
      median(ours) <= TARGET_MS,
      `<= ${TARGET_MS} ms`,
      `${MEETINGS} meetings, ${HELD} held transcripts of ${SEGMENTS} segments`,
    ),
  );
  // Not slower than the scan in the median, nor on any single query of three letters or more.
  report(
    bounded(
      'search vs includes scan (median of 20)',
      median(ours),
      median(scans),
      'ms',
      median(ours) <= median(scans) && slower.length === 0,
      'not slower on any query of 3+ letters',
      `reference: String#includes over the same ${texts.length} texts; slower on: ${slower.join(', ') || 'none'}`,
    ),
  );
});
