/**
 * The ADTS-to-M4A rewrap of an Android capture (src/lib/adtsToM4a.ts) against mediabunny's
 * conversion of the same stream (ADTS in, MP4 out, the frames copied as they are), in the same
 * run: the time for an hour of 48 kbit/s speech, the code each brings into a bundle
 * (minified and gzipped for the web, Hermes bytecode for Android), and what each keeps of a
 * capture with damage in the middle.
 *
 *   npx tsx bench/adts-rewrap.bench.ts   (or: npm run bench adts)
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { build } from 'esbuild';
import {
  ADTS,
  BufferSource,
  BufferTarget,
  Conversion,
  Input,
  MP4,
  Mp4OutputFormat,
  Output,
  type Target,
} from 'mediabunny';

import { atMost, bounded, median, report, runBench, step } from './lib/report';
import { ROOT } from './lib/stack';
import { remuxAdtsToM4a, scanAdts, type ByteSource } from '../src/lib/adtsToM4a';

const MINUTES = 60;
const ROUNDS = 5;

const tone = new Uint8Array(readFileSync(join(ROOT, 'src/lib/testing/tone-1s.aac')));

/** An hour of frames: the encoder's one-second tone over and over. */
function longCapture(seconds: number): Uint8Array {
  const out = new Uint8Array(tone.length * seconds);
  for (let i = 0; i < seconds; i++) out.set(tone, i * tone.length);
  return out;
}

function memorySource(bytes: Uint8Array): ByteSource {
  return { size: bytes.length, read: (offset, length) => bytes.subarray(offset, offset + length) };
}

function handWritten(bytes: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [];
  remuxAdtsToM4a(memorySource(bytes), { write: (part) => parts.push(part) });
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

async function convert(bytes: Uint8Array, target: Target): Promise<void> {
  const input = new Input({ formats: [ADTS], source: new BufferSource(bytes) });
  const output = new Output({ format: new Mp4OutputFormat(), target });
  const conversion = await Conversion.init({ input, output });
  if (!conversion.isValid) throw new Error('mediabunny would not convert the stream');
  await conversion.execute();
}

async function withMediabunny(bytes: Uint8Array): Promise<Uint8Array> {
  const target = new BufferTarget();
  await convert(bytes, target);
  return new Uint8Array(target.buffer!);
}

/** Frames and seconds of an .m4a, as mediabunny reads them back. */
async function readBack(file: Uint8Array): Promise<{ frames: number; seconds: number }> {
  const input = new Input({ formats: [MP4], source: new BufferSource(file) });
  const track = await input.getPrimaryAudioTrack();
  if (!track) throw new Error('no audio track');
  const stats = await track.computePacketStats();
  return { frames: stats.packetCount, seconds: await input.computeDuration() };
}

async function timed(run: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  return median(times);
}

/** The code an entry brings into a bundle: minified and gzipped, and as Hermes bytecode. */
async function bundleCost(entry: string): Promise<{ gzip: number; hermes: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'nuvi-bench-adts-'));
  try {
    const outFile = join(dir, 'out.js');
    await build({
      stdin: { contents: entry, resolveDir: ROOT, loader: 'ts' },
      bundle: true,
      minify: true,
      format: 'iife',
      platform: 'browser',
      // Lowered as Metro lowers for Hermes: no async generators, class fields or private names.
      target: 'es2017',
      outfile: outFile,
      absWorkingDir: ROOT,
      logLevel: 'silent',
    });
    const hbc = join(dir, 'out.hbc');
    execFileSync(
      join(ROOT, 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc'),
      // Warnings (globals it does not know, such as the web's) are left out.
      ['-emit-binary', '-O', '-w', '-out', hbc, outFile],
      { stdio: 'pipe', maxBuffer: 64 * 2 ** 20 },
    );
    return { gzip: gzipSync(readFileSync(outFile)).length, hermes: statSync(hbc).size };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

runBench(async () => {
  const capture = longCapture(MINUTES * 60);
  step(`rewrapping ${(capture.length / 2 ** 20).toFixed(1)} MiB of ADTS (${MINUTES} min)`);

  const ours = handWritten(capture);
  const theirs = await withMediabunny(capture);
  const [oursRead, theirsRead] = [await readBack(ours), await readBack(theirs)];
  const frames = scanAdts(memorySource(capture)).payloadSizes.length;
  if (oursRead.frames !== frames || theirsRead.frames !== frames) {
    throw new Error(
      `frames: source ${frames}, ours ${oursRead.frames}, mediabunny ${theirsRead.frames}`,
    );
  }

  const oursMs = await timed(() => handWritten(capture));
  const theirsMs = await timed(() => withMediabunny(capture));
  report(
    atMost(
      `ADTS rewrap, ${MINUTES} min capture (hand-written vs mediabunny)`,
      oursMs,
      theirsMs,
      'ms',
      1,
      `both keep all ${frames} frames; output ${ours.length} vs ${theirs.length} bytes`,
    ),
  );

  // Damage in the middle of a capture: a frame or two lost, the rest should be kept.
  const damaged = longCapture(10);
  damaged.fill(0x55, damaged.length / 2, damaged.length / 2 + 300);
  const whole = scanAdts(memorySource(longCapture(10))).payloadSizes.length;
  const oursKept = (await readBack(handWritten(damaged))).frames;
  let theirsKept = 0;
  try {
    theirsKept = (await readBack(await withMediabunny(damaged))).frames;
  } catch {
    theirsKept = 0;
  }
  report(
    bounded(
      'ADTS rewrap, frames kept of a damaged 10 s capture (hand-written vs mediabunny)',
      oursKept,
      theirsKept,
      'frames',
      oursKept >= theirsKept && oursKept >= whole - 3,
      '>= reference',
      `of ${whole} frames, 300 bytes overwritten in the middle`,
    ),
  );

  step('bundling each alone (esbuild, minified; hermesc)');
  const oursCost = await bundleCost(
    `import { remuxAdtsToM4a } from './src/lib/adtsToM4a';\n(globalThis as any).remux = remuxAdtsToM4a;\n`,
  );
  const theirsCost = await bundleCost(
    `import { ADTS, BufferSource, BufferTarget, Conversion, Input, Mp4OutputFormat, Output } from 'mediabunny';\n` +
      `(globalThis as any).remux = { ADTS, BufferSource, BufferTarget, Conversion, Input, Mp4OutputFormat, Output };\n`,
  );
  report(
    atMost(
      'ADTS rewrap, web code (gzip; hand-written vs mediabunny)',
      oursCost.gzip / 1024,
      theirsCost.gzip / 1024,
      'KiB',
      1,
    ),
  );
  report(
    atMost(
      'ADTS rewrap, Android code (Hermes bytecode; hand-written vs mediabunny)',
      oursCost.hermes / 1024,
      theirsCost.hermes / 1024,
      'KiB',
      1,
    ),
  );
});
