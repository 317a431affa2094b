/**
 * The meetings list's merge of 10 000 local recordings with 50 000 server scripts, against a
 * sort of the same 60 000 entries by their start on precomputed keys (each date parsed once,
 * then Array#sort on the numbers): the least a sort of these entries costs.
 *
 *   npx tsx bench/merge.bench.ts   (or: npm run bench merge)
 */
import { atMost, medianTime, report, seededRandom } from './lib/report';
import type { Script } from '../src/backend/resources/userScripts';
import { mergeScripts, type MixedEntry } from '../src/meetings/mergeScripts';
import type { AudioRecord } from '../src/recordings/store/AudioRecord';

const LOCAL = 10_000;
const SCRIPTS = 50_000;
const ROUNDS = 15;

const random = seededRandom(42);
const base = Date.UTC(2024, 0, 1);
const someStart = () => new Date(base + Math.floor(random() * 365 * 86_400_000)).toISOString();

// Server pages come newest first; local recordings in the map's (creation) order.
const scripts: Script[] = Array.from({ length: SCRIPTS }, (_, i) => ({
  id: `script-${i}`,
  title: `Meeting ${i}`,
  status: 'Done',
  start: someStart(),
  creator: 'ann@example.test',
})).sort((a, b) => (a.start < b.start ? 1 : -1));
const local: AudioRecord[] = Array.from({ length: LOCAL }, (_, i) => ({
  // One in ten local recordings has been uploaded and is among the scripts.
  id: i % 10 === 0 ? `script-${i * 5}` : String(1_700_000_000_000 + i),
  title: 'New Recording',
  start: someStart(),
  filePath: `file:///data/files/audio_${i}.m4a`,
  uploaded: i % 10 === 0,
}));
const all: MixedEntry[] = [...local, ...scripts];

function keyedSort(entries: MixedEntry[]): MixedEntry[] {
  const keyed = entries.map((entry) => ({ entry, time: Date.parse(entry.start) }));
  keyed.sort((a, b) => b.time - a.time);
  return keyed.map(({ entry }) => entry);
}

const timed = (run: () => unknown) => medianTime(run, ROUNDS);

// Warm both paths up so the JIT has compiled them before anything is timed.
for (let i = 0; i < 3; i++) {
  mergeScripts(local, scripts);
  keyedSort(all);
}

const merged = mergeScripts(local, scripts);
if (merged.length !== SCRIPTS + LOCAL - LOCAL / 10)
  throw new Error('The merge lost or kept entries');
for (let i = 1; i < merged.length; i++) {
  if (Date.parse(merged[i - 1].start) < Date.parse(merged[i].start)) {
    throw new Error('The merge is not sorted newest first');
  }
}

const mergeMs = timed(() => mergeScripts(local, scripts));
const sortMs = timed(() => keyedSort(all));
console.log(
  `merge of ${LOCAL} local + ${SCRIPTS} scripts: ${mergeMs.toFixed(2)} ms (median of ${ROUNDS})`,
);
console.log(
  `keyed sort of the same ${LOCAL + SCRIPTS} entries: ${sortMs.toFixed(2)} ms (median of ${ROUNDS})`,
);
console.log(`ratio merge / keyed sort: ${(mergeMs / sortMs).toFixed(3)}`);
// The merge de-duplicates as well as sorts, within half again the keyed sort's time.
report(
  atMost(
    'meetings list merge, 10k local + 50k scripts',
    mergeMs,
    sortMs,
    'ms',
    1.5,
    `reference: a sort of the same ${LOCAL + SCRIPTS} entries on precomputed keys (Date.parse once each)`,
  ),
);
