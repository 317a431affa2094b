/**
 * A year of meetings on the device: 1,000 meetings in the lists, and the transcript (600
 * segments) and summary of every one of them opened, through the app's own query cache, device
 * cache of texts (on disk, within its budget), saved cache and search index, in Node. Figures:
 *
 * - the device cache's size after opening 1,000 meetings, against the budget, with no refused
 *   write (the disk store refuses past a quota a little above the budget);
 * - the longest stretch the main thread is held while a meeting is opened with ~500 transcripts
 *   kept, and while a 6-letter search is typed (each keystroke's search and first screen),
 *   against one frame: the target is 50 ms at 4x CPU, so the figure is the stretch measured here
 *   times 4. The reference run in the same process is the former way: the whole cache, texts
 *   included, serialised into one saved copy at a change;
 * - the JS heap after opening 200 different meetings against 20, after GC, each in a process of
 *   its own (`--expose-gc`).
 *
 *   npx tsx bench/yearcache.bench.ts   (or: npm run bench yearcache)
 */
import './lib/fakePlatform';

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  dehydrate,
  QueryClient,
  QueryObserver,
  timeoutManager,
  type QueryKey,
} from '@tanstack/react-query';

import { bounded, report, runBench, seededRandom, step } from './lib/report';
import type { DeviceTextCache as DeviceTextCacheType } from '../src/backend/deviceTextCache';
import type { TranscriptResponse } from '../src/backend/resources/scriptTranscript';
import type { Script } from '../src/backend/resources/userScripts';
import type { EntryStore } from '../src/platform/entryStore.types';

/* eslint-disable @typescript-eslint/no-require-imports -- loaded after the fakes are in place */
const { DeviceTextCache } =
  require('../src/backend/deviceTextCache') as typeof import('../src/backend/deviceTextCache');
const { keepTextsOnDevice, setDeviceTextDefaults, DEVICE_TEXT_GC_TIME_MS } =
  require('../src/backend/deviceTexts') as typeof import('../src/backend/deviceTexts');
const { useDeviceTexts } =
  require('../src/backend/deviceTextsStore') as typeof import('../src/backend/deviceTextsStore');
const { persistOptions } =
  require('../src/backend/queryPersistence') as typeof import('../src/backend/queryPersistence');
const { EntryStoreFullError } =
  require('../src/platform/entryStore.types') as typeof import('../src/platform/entryStore.types');
const { persistQueryClientSubscribe } =
  require('@tanstack/react-query-persist-client') as typeof import('@tanstack/react-query-persist-client');
const { fakeKeyValueData } =
  require('../src/platform/keyValueStore.fake') as typeof import('../src/platform/keyValueStore.fake');
const { MeetingSearchIndex, MIN_QUERY_LENGTH } =
  require('../src/search/MeetingSearchIndex') as typeof import('../src/search/MeetingSearchIndex');
const { SEARCH_DEBOUNCE_MS } =
  require('../src/search/useMeetingSearch') as typeof import('../src/search/useMeetingSearch');
const { SearchIndexFeed } =
  require('../src/search/SearchIndexFeed') as typeof import('../src/search/SearchIndexFeed');
const { SliceRunner } =
  require('../src/search/SliceRunner') as typeof import('../src/search/SliceRunner');
const { DEFAULT_DEVICE_CACHE_BUDGET_BYTES } =
  require('../src/settings/useDeviceCacheSettingsStore') as typeof import('../src/settings/useDeviceCacheSettingsStore');
/* eslint-enable @typescript-eslint/no-require-imports */

const MEETINGS = 1000;
const SEGMENTS = 600;
const PAGE = 20;
const FRAME_MS = 16;
const CPU_SLOWDOWN = 4;
const TARGET_AT_4X_MS = 50;
const BUDGET = DEFAULT_DEVICE_CACHE_BUDGET_BYTES;
/** The disk refuses writes past this: a device with little room to spare beyond the budget. */
const QUOTA = BUDGET * 1.1;
/** Time runs this much faster for the query cache's timers, so its collection is seen. */
const TIME_LAPSE = 1000;

const random = seededRandom(11);
const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];
const WORDS = (
  'the and to of we for you on this with have so are not but what can they do if will all ' +
  'just about our think there one like know going yeah okay right next week team would should ' +
  'need make time good also really people budget launch hiring roadmap pricing customer review'
).split(' ');
const SYLLABLES = 'ka lo mi tes ran vor bel dun sa pri quo fen gar hul nix ost re tam ur zed'.split(
  ' ',
);
const TOPICS = Array.from({ length: 3000 }, (_, i) => {
  let word = '';
  for (let s = 0; s < 2 + (i % 3); s++) word += pick(SYLLABLES);
  return word;
});
const sentence = (words: number) =>
  Array.from({ length: words }, () =>
    random() < 0.8 ? pick(WORDS) : TOPICS[Math.floor(TOPICS.length * random() ** 3)],
  ).join(' ') + '.';

const base = Date.UTC(2026, 0, 1);
const scripts: Script[] = Array.from({ length: MEETINGS }, (_, i) => ({
  id: `script-${String(i).padStart(4, '0')}`,
  title: `${pick(['Weekly', 'Planning', 'Review', 'Sync'])} ${pick(TOPICS)}`,
  status: 'Done',
  start: new Date(base + (MEETINGS - i) * 8 * 3_600_000).toISOString(),
  creator: `${pick(['ann', 'bo', 'chen'])}@example.test`,
}));
const EMAIL = 'ann@example.test';

// Made at the opening, as an answer from the server would be.
const transcriptOf = (id: string): TranscriptResponse => ({
  transcript: Array.from({ length: SEGMENTS }, (_, s) => ({
    tm: [s * 6, s * 6 + 6],
    speaker_name: pick(['Ann', 'Bo', 'Chen']),
    text: sentence(10 + Math.floor(random() * 16)) + (s === 0 ? ` ${id}` : ''),
  })),
});
const summaryOf = () => ({
  content: Array.from({ length: 6 }, () => `## ${sentence(3)}\n\n${sentence(40)}`).join('\n\n'),
});

/** Entries as files in a folder, as on Android, refusing writes past the quota. */
function diskStore(folder: string, quota: number, refusals: { count: number }) {
  const sizes = new Map<string, number>();
  const file = (key: string) => join(folder, encodeURIComponent(key));
  const held = () => [...sizes.values()].reduce((sum, size) => sum + size, 0);
  return {
    async get(key) {
      try {
        // Read off the thread, as the platform's stores do.
        return await readFile(file(key), 'utf8');
      } catch {
        return undefined;
      }
    },
    async set(key, value) {
      const size = Buffer.byteLength(value);
      if (held() - (sizes.get(key) ?? 0) + size > quota) {
        refusals.count += 1;
        throw new EntryStoreFullError();
      }
      writeFileSync(file(key), value);
      sizes.set(key, size);
    },
    async remove(key) {
      rmSync(file(key), { force: true });
      sizes.delete(key);
    },
    async keys() {
      return readdirSync(folder).map(decodeURIComponent);
    },
    async clear() {
      for (const name of readdirSync(folder)) rmSync(join(folder, name), { force: true });
      sizes.clear();
    },
  } satisfies EntryStore;
}

const folderBytes = (folder: string) =>
  readdirSync(folder).reduce((sum, name) => sum + statSync(join(folder, name)).size, 0);

/**
 * Resolves with the longest stretch the thread was held for while `work` ran and until `settled`
 * holds: a chain of immediates notes the gaps between its turns.
 */
async function longestStretch(work: () => Promise<void>, settled: () => boolean): Promise<number> {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const probe = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setImmediate(probe);
  };
  setImmediate(probe);
  await work();
  while (!settled()) await new Promise((resolve) => setTimeout(resolve, 5));
  running = false;
  return longest;
}

interface Device {
  queryClient: QueryClient;
  cache: DeviceTextCacheType;
  index: InstanceType<typeof MeetingSearchIndex>;
  runner: InstanceType<typeof SliceRunner>;
  folder: string;
  refusals: { count: number };
  stop(): void;
}

/** The app's data layers over a fresh disk folder, the lists of 1,000 meetings held. */
async function newDevice({ shortMemory = true } = {}): Promise<Device> {
  const folder = mkdtempSync(join(tmpdir(), 'nuvi-year-'));
  const refusals = { count: 0 };
  const cache = new DeviceTextCache(diskStore(folder, QUOTA, refusals), {
    budget: () => BUDGET,
    environment: () => 'production',
  });
  useDeviceTexts.setState({ cache });
  const queryClient = new QueryClient({
    defaultOptions: { queries: { gcTime: 7 * 24 * 3_600_000, retry: false } },
  });
  // The former way held every text in memory for the week.
  if (shortMemory) setDeviceTextDefaults(queryClient);
  const stopTexts = keepTextsOnDevice(queryClient);
  const stopSaving = persistQueryClientSubscribe({ ...persistOptions, queryClient });
  const index = new MeetingSearchIndex();
  const runner = new SliceRunner();
  const feed = new SearchIndexFeed(index, runner);
  const stops = [feed.follow(queryClient.getQueryCache()), feed.followStored(cache)];
  for (let page = 0; page < MEETINGS / PAGE; page++) {
    queryClient.setQueryData(['user_scripts', EMAIL, { limit: PAGE, page: page + 1 }], {
      items: scripts.slice(page * PAGE, (page + 1) * PAGE),
      total: MEETINGS,
    });
  }
  await cache.open();
  return {
    queryClient,
    cache,
    index,
    runner,
    folder,
    refusals,
    stop() {
      for (const stop of stops) stop();
      stopTexts();
      stopSaving();
      runner.stop();
      cache.dispose();
      queryClient.clear();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Opens a meeting as its screen does: both texts asked for, shown, and the screen left. */
async function openMeeting(device: Device, id: string): Promise<void> {
  const entries: [QueryKey, () => unknown][] = [
    [['script_transcript', id], () => transcriptOf(id)],
    [['script_summary', id], summaryOf],
  ];
  await Promise.all(
    entries.map(async ([queryKey, answer]) => {
      const observer = new QueryObserver(device.queryClient, {
        queryKey,
        queryFn: async () => answer(),
      });
      const shown = new Promise<void>((resolve) => {
        const stop = observer.subscribe((result) => {
          if (result.isSuccess) {
            resolve();
            queueMicrotask(stop);
          }
        });
      });
      await shown;
    }),
  );
}

const settledDevice = (device: Device, idle: { done: boolean }) => () =>
  device.runner.pending === 0 && idle.done;

async function whenIdle(device: Device): Promise<void> {
  await device.cache.whenIdle();
  while (device.runner.pending > 0) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** Opens a meeting and waits until its texts are written and indexed; the longest stretch. */
async function timedOpening(device: Device, id: string): Promise<number> {
  const idle = { done: false };
  return longestStretch(
    async () => {
      await openMeeting(device, id);
      void device.cache.whenIdle().then(() => (idle.done = true));
    },
    settledDevice(device, idle),
  );
}

/** Keystrokes this far apart, a brisk typist's, come within the search's debounce. */
const KEYSTROKE_MS = 150;

/**
 * Types a word letter by letter as the search field sees it: each keystroke's state change, and
 * the search with its first screen once the typing pauses for the debounce (after the last
 * letter), or, with `everyPrefix`, after each letter as a hesitant typist would.
 */
async function timedTyping(
  index: InstanceType<typeof MeetingSearchIndex>,
  word: string,
  everyPrefix: boolean,
) {
  let snippets = 0;
  // The first screen's rows: their names at once, their passages read from the device.
  const searchFor = async (query: string) => {
    const groups = index.search(query).slice(0, 10);
    for (const group of groups) group.names();
    const read = await Promise.all(groups.map((group) => group.hits()));
    snippets = read.reduce((sum, { hits }) => sum + hits.length, 0);
  };
  const longest = await longestStretch(
    async () => {
      for (let length = 1; length <= word.length; length++) {
        const query = word.slice(0, length);
        if (everyPrefix && length >= MIN_QUERY_LENGTH) await searchFor(query);
        await new Promise((resolve) => setTimeout(resolve, everyPrefix ? 0 : KEYSTROKE_MS));
      }
      await new Promise((resolve) => setTimeout(resolve, SEARCH_DEBOUNCE_MS));
      if (!everyPrefix) await searchFor(word);
    },
    () => true,
  );
  return { longest, snippets };
}

/** The former way: the whole cache, texts included, serialised as one saved copy. */
function formerSaveMs(device: Device, held: number): number {
  const former = new QueryClient();
  for (const query of device.queryClient.getQueryCache().getAll()) {
    if (query.state.data !== undefined) former.setQueryData(query.queryKey, query.state.data);
  }
  for (const script of scripts.slice(0, held)) {
    former.setQueryData(['script_transcript', script.id], transcriptOf(script.id));
    former.setQueryData(['script_summary', script.id], summaryOf());
  }
  const started = performance.now();
  const text = JSON.stringify(dehydrate(former));
  const ms = performance.now() - started;
  console.log(`former saved copy: ${(text.length / 1e6).toFixed(1)} M characters`);
  former.clear();
  return ms;
}

/** In a process of its own: the heap after opening `count` meetings and a collection. */
async function heapAfter(count: number, shortMemory: boolean): Promise<void> {
  const collect = (globalThis as { gc?: () => void }).gc;
  if (!collect) throw new Error('Run with --expose-gc');
  // The query cache's timers run fast, so memory lets the texts go as it would after a minute.
  timeoutManager.setTimeoutProvider({
    setTimeout: (run, ms) => setTimeout(run, ms / TIME_LAPSE),
    clearTimeout: (id) => clearTimeout(id),
    setInterval: (run, ms) => setInterval(run, ms / TIME_LAPSE),
    clearInterval: (id) => clearInterval(id),
  });
  const device = await newDevice({ shortMemory });
  for (const script of scripts.slice(0, count)) await openMeeting(device, script.id);
  await whenIdle(device);
  await new Promise((resolve) => setTimeout(resolve, (DEVICE_TEXT_GC_TIME_MS / TIME_LAPSE) * 2));
  await whenIdle(device);
  for (let i = 0; i < 3; i++) collect();
  const heap = process.memoryUsage().heapUsed;
  const held = device.queryClient
    .getQueryCache()
    .getAll()
    .filter((query) => query.queryKey[0] === 'script_transcript').length;
  console.log(
    `HEAP ${JSON.stringify({ count, heap, held, indexed: device.index.sourceCount, stored: device.cache.storedKeys().length })}`,
  );
  device.stop();
}

function measureHeap(
  count: number,
  way: 'ours' | 'former' = 'ours',
): { heap: number; held: number; indexed: number } {
  const run = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', import.meta.filename, 'heap', String(count), way],
    { encoding: 'utf8', maxBuffer: 1 << 24 },
  );
  const line = run.stdout.split('\n').find((text) => text.startsWith('HEAP '));
  if (!line) throw new Error(`The heap run of ${count} failed:\n${run.stderr}`);
  return JSON.parse(line.slice(5)) as { heap: number; held: number; indexed: number };
}

async function main() {
  step(`opening ${MEETINGS} meetings (${SEGMENTS}-segment transcripts and summaries)`);
  const device = await newDevice();
  let opened = 0;
  const started = performance.now();
  for (const script of scripts) {
    await openMeeting(device, script.id);
    opened += 1;
    if (opened % 100 === 0) {
      await whenIdle(device);
      step(`${opened} opened, ${(device.cache.bytes / 1e6).toFixed(1)} MB kept`);
    }
  }
  await whenIdle(device);
  await new Promise((resolve) => setTimeout(resolve, 700));
  await device.cache.whenIdle();
  const kept = device.cache.storedKeys().filter((key) => key[0] === 'script_transcript').length;
  const onDisk = folderBytes(device.folder);
  console.log(
    `opened ${MEETINGS} in ${((performance.now() - started) / 1000).toFixed(1)} s; ${kept} transcripts kept, ` +
      `${(onDisk / 1e6).toFixed(1)} MB on disk, ${device.refusals.count} refused writes; ` +
      `saved cache ${((fakeKeyValueData.get('query-cache')?.length ?? 0) / 1e3).toFixed(0)} k characters`,
  );
  report(
    bounded(
      'device cache after opening 1,000 meetings',
      onDisk / 1e6,
      BUDGET / 1e6,
      'MB',
      onDisk <= BUDGET && device.refusals.count === 0,
      '<= budget, no refused write',
      `${kept} transcripts kept of ${MEETINGS}; ${device.refusals.count} writes refused`,
    ),
  );

  // ~500 transcripts kept, as the device: the budget holds about this many.
  const newest = scripts.slice(0, kept);
  step(`opening a meeting with ${kept} transcripts kept`);
  // A meeting opened again from the device, and one never opened (its texts fetched anew).
  device.queryClient.removeQueries({ queryKey: ['script_transcript'] });
  device.queryClient.removeQueries({ queryKey: ['script_summary'] });
  await whenIdle(device);
  // One opening untimed first, so the JIT has compiled its path, as for any session's second.
  await timedOpening(device, 'script-warm-up');
  const reopenings: number[] = [];
  for (const script of newest.slice(0, 5)) reopenings.push(await timedOpening(device, script.id));
  const fresh: number[] = [];
  for (let i = 0; i < 5; i++) fresh.push(await timedOpening(device, `script-new-${i}`));
  const opening = Math.max(...reopenings, ...fresh);
  const former = formerSaveMs(device, 500);
  console.log(
    `opening: reopened ${reopenings.map((ms) => ms.toFixed(1)).join(', ')} ms; new ${fresh.map((ms) => ms.toFixed(1)).join(', ')} ms; former single save ${former.toFixed(0)} ms`,
  );
  report(
    bounded(
      'a cache change (open a meeting), 500 transcripts kept: longest task at 4x',
      opening * CPU_SLOWDOWN,
      FRAME_MS,
      'ms',
      opening * CPU_SLOWDOWN <= TARGET_AT_4X_MS,
      `<= ${TARGET_AT_4X_MS} ms at 4x`,
      `measured ${opening.toFixed(1)} ms here, x4; former way: one save of the whole cache ${(former * CPU_SLOWDOWN).toFixed(0)} ms at 4x, repeated at every refusal`,
    ),
  );

  step('typing a 6-letter search');
  const words = TOPICS.filter((word) => word.length === 6).slice(0, 6);
  // Compiled before anything is timed, as in a session that has searched before.
  for (const word of TOPICS.slice(100, 110)) {
    const groups = device.index.search(word).slice(0, 10);
    for (const group of groups) group.names();
    await Promise.all(groups.map((group) => group.hits()));
  }
  const typings: number[] = [];
  const hesitant: number[] = [];
  const snippets: number[] = [];
  for (const word of words) {
    const typed = await timedTyping(device.index, word, false);
    typings.push(typed.longest);
    snippets.push(typed.snippets);
    hesitant.push((await timedTyping(device.index, word, true)).longest);
  }
  const typing = Math.max(...typings);
  const list = (values: number[]) => values.map((ms) => ms.toFixed(1)).join(', ');
  console.log(
    `typing ${words.join(', ')}: ${list(typings)} ms; searched at every letter: ${list(hesitant)} ms; snippets on the first screen: ${snippets.join(', ')}`,
  );
  report(
    bounded(
      'typing a 6-letter search, 500 transcripts kept: longest task at 4x',
      typing * CPU_SLOWDOWN,
      FRAME_MS,
      'ms',
      typing * CPU_SLOWDOWN <= TARGET_AT_4X_MS,
      `<= ${TARGET_AT_4X_MS} ms at 4x`,
      `measured ${typing.toFixed(1)} ms here, x4; searched at every letter ${(Math.max(...hesitant) * CPU_SLOWDOWN).toFixed(0)} ms at 4x; ${device.index.sourceCount} sources indexed; first screens' snippets read from the device`,
    ),
  );
  device.stop();

  step('the JS heap after opening 20 and 200 meetings, each in a process of its own');
  const twenty = measureHeap(20);
  const twoHundred = measureHeap(200);
  const formerTwoHundred = measureHeap(200, 'former');
  console.log(
    `heap: 20 meetings ${(twenty.heap / 1e6).toFixed(1)} MB (${twenty.held} transcripts in memory, ${twenty.indexed} sources indexed); ` +
      `200 meetings ${(twoHundred.heap / 1e6).toFixed(1)} MB (${twoHundred.held} in memory, ${twoHundred.indexed} indexed)`,
  );
  report(
    bounded(
      'JS heap after opening 200 meetings vs 20, after GC',
      twoHundred.heap / 1e6,
      twenty.heap / 1e6,
      'MB',
      twoHundred.heap <= twenty.heap * 1.3,
      '<= 1.3x',
      `transcripts in memory: ${twoHundred.held} vs ${twenty.held}; index sources: ${twoHundred.indexed} vs ${twenty.indexed}; ` +
        `the former way (texts in memory for the week): ${(formerTwoHundred.heap / 1e6).toFixed(1)} MB after 200, ${formerTwoHundred.held} transcripts in memory`,
    ),
  );
}

if (process.argv[2] === 'heap') {
  heapAfter(Number(process.argv[3]), process.argv[4] !== 'former').then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
} else {
  runBench(main);
}
