/**
 * The development stack's reading of an upload's duration (devstack/src/media: MP4/M4A, WebM,
 * WAV) against music-metadata's `parseFile(path, { duration: true })` on the same files, in the
 * same run: how many files each reads right (a duration within 30 ms, or none for what holds no
 * audio) and the time for the whole set, long recordings included.
 *
 *   npx tsx bench/devstack-duration.bench.ts   (or: npm run bench duration)
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parseFile } from 'music-metadata';

import { atMost, bounded, median, report, runBench, step } from './lib/report';
import { ROOT } from './lib/stack';
import {
  makeFragmentedMp4,
  makeMp4,
  makeWav,
  makeWebm,
  wavHeader,
} from '../devstack/src/media/audioFixtures';
import { readAudioDuration } from '../devstack/src/media/readAudioDuration';

const ROUNDS = 5;
const TOLERANCE_S = 0.03;

/**
 * `seconds` is undefined where the right answer is no duration at all; `tolerance` is in seconds
 * and goes unused for those cases.
 */
type Case = { name: string; path: string; seconds: number | undefined; tolerance: number };

function cases(dir: string): Case[] {
  const made: [string, Buffer, number | undefined][] = [
    ['wav-60s.wav', makeWav(60), 60],
    ['m4a-60min.m4a', makeMp4(3600), 3600],
    ['fragmented-10min.mp4', makeFragmentedMp4(600), 600],
    [
      'fragmented-trex-1min.mp4',
      makeFragmentedMp4(61.44, { sampleDurations: 'trex-default', withTfdt: false }),
      61.44,
    ],
    ['webm-declared-10min.webm', makeWebm(600, true), 600],
    ['webm-live-10min.webm', makeWebm(600, false), 600],
    ['video-only.mp4', makeMp4(10, 'vide'), undefined],
    ['truncated.m4a', makeMp4(10).subarray(0, 60), undefined],
    ['wav-no-samples.wav', wavHeader(0), undefined],
    ['text.txt', Buffer.from('this is not a recording at all, just words\n'.repeat(20)), undefined],
  ];
  // The recorded files are read where they lie, so removing the temporary directory at the end
  // doesn't touch them.
  const fixtures = join(ROOT, 'devstack/src/media/fixtures');
  return [
    ...made.map(([name, bytes, seconds]) => {
      // Both readers take a path, so the generated bytes have to be on disk before either runs.
      const path = join(dir, name);
      writeFileSync(path, bytes);
      return { name, path, seconds, tolerance: TOLERANCE_S };
    }),
    // Recorded in Chromium for the stated time, so a little shorter in the file.
    ...(
      [
        ['chromium-mediarecorder-3.2s.mp4', 3.2],
        ['chromium-mediarecorder-2.7s.webm', 2.7],
      ] as const
    ).map(([name, seconds]) => ({ name, path: join(fixtures, name), seconds, tolerance: 0.3 })),
  ];
}

/**
 * A parse error and a missing or zero duration all become undefined, so a rejected text file
 * counts as read right, while a rejected recording counts as wrong. readAudioDuration gets no such
 * wrapper: if it throws, the benchmark ends.
 */
async function withMusicMetadata(path: string): Promise<number | undefined> {
  try {
    const { format } = await parseFile(path, { duration: true, skipCovers: true });
    return format.duration !== undefined && format.duration > 0 ? format.duration : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The bound is strict and works in both directions: for a 60 s file with a tolerance of 0.03,
 * 59.98 is right and 59.95 is wrong. Where no audio is expected, even an answer of 0 is wrong.
 */
const right = (found: number | undefined, wanted: Case) =>
  wanted.seconds === undefined
    ? found === undefined
    : found !== undefined && Math.abs(found - wanted.seconds) < wanted.tolerance;

runBench(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'nuvi-bench-duration-'));
  try {
    const all = cases(dir);
    const wrong: string[] = [];
    let oursRight = 0;
    let theirsRight = 0;
    for (const wanted of all) {
      const ours = await readAudioDuration(wanted.path);
      const theirs = await withMusicMetadata(wanted.path);
      if (right(ours, wanted)) oursRight += 1;
      else wrong.push(`ours on ${wanted.name}: ${ours}`);
      if (right(theirs, wanted)) theirsRight += 1;
      else wrong.push(`music-metadata on ${wanted.name}: ${theirs}`);
    }
    step(wrong.length ? `wrong answers: ${wrong.join('; ')}` : 'every answer right');
    // Passing takes at least as many right answers as music-metadata gives, not a right answer for
    // every file; the note lists whatever either got wrong.
    report(
      bounded(
        'Upload duration, files read right (hand-written vs music-metadata)',
        oursRight,
        theirsRight,
        'files',
        oursRight >= theirsRight,
        '>= reference',
        `of ${all.length}; ${wrong.join('; ') || 'no wrong answers'}`,
      ),
    );

    // Each round reads the whole set one file after another, so a sample is the sum over all files
    // and the long recordings weigh in it. The median keeps one slow round from deciding the
    // result.
    const timeAll = async (read: (path: string) => Promise<unknown>) => {
      const times: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const started = performance.now();
        for (const { path } of all) await read(path);
        times.push(performance.now() - started);
      }
      return median(times);
    };
    // These two passes are thrown away: they let the code get compiled and the files get into the
    // system's cache, so the reader measured first below doesn't pay for a cold start.
    await timeAll(readAudioDuration);
    await timeAll(withMusicMetadata);
    report(
      atMost(
        `Upload duration, all ${all.length} files (hand-written vs music-metadata)`,
        await timeAll(readAudioDuration),
        await timeAll(withMusicMetadata),
        'ms',
        1,
      ),
    );
  } finally {
    // Runs after a failure too, so the generated recordings don't pile up in the temporary
    // directory.
    rmSync(dir, { recursive: true, force: true });
  }
});
