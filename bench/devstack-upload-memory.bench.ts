// Benchmark: does the development stack's storage endpoint stream an upload to disk, or hold it?
// Streams generated WAV files (a small warm-up, then 20 MB and 200 MB) through the presigned form
// into a stack running in its own process, and prints that process's peak resident memory against
// the file size. Holding the file would grow the peak by at least its size; streaming grows it by a
// fixed amount (socket and stream buffers, the young heap). Targets: the 200 MB upload grows the
// peak by less than a quarter of the file, and by less than a tenth of the extra 180 MB more than
// the 20 MB upload did. Run alone with: npx tsx bench/devstack-upload-memory.bench.ts
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { procMemory, resetPeak } from './lib/procMemory';
import { bounded, report, runBench } from './lib/report';
import { wavHeader } from '../devstack/src/media/audioFixtures';
import { postForm } from '../devstack/src/storage/postForm';

const MB = 1024 * 1024;
const WARM_UP = 4 * MB;
const SIZES = [WARM_UP, 20 * MB, 200 * MB];
const MAX_SHARE_OF_FILE = 0.25;
const MAX_SHARE_OF_EXTRA = 0.1;

type Form = { url: string; fields: Record<string, string> };
type Reply =
  { kind: 'ready' } | { kind: 'form'; form: Form; ca: string } | { kind: 'error'; message: string };

/** A WAV of the given total size whose samples are a tone, written in 1 MB pieces. */
async function makeFile(path: string, size: number): Promise<void> {
  const out = createWriteStream(path);
  out.write(wavHeader(size - 44));
  const piece = Buffer.alloc(MB);
  for (let i = 0; i < piece.length; i += 2)
    piece.writeInt16LE(Math.round(3000 * Math.sin(i / 9)), i);
  for (let written = 44; written < size; written += piece.length) {
    if (!out.write(piece.subarray(0, Math.min(piece.length, size - written))))
      await once(out, 'drain');
  }
  out.end();
  await once(out, 'finish');
}

function ask(child: ChildProcess, message: unknown): Promise<Reply> {
  return new Promise((resolve) => {
    child.once('message', (reply: Reply) => resolve(reply));
    child.send(message as object);
  });
}

const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

runBench(async () => {
  const dir = await mkdtemp(join(tmpdir(), 'nuvi-upload-bench-'));
  const child = fork(join(__dirname, 'devstack-upload-memory.stack.ts'), [], {
    // Node 24's V8 lets the young generation grow to some 50 MB of short-lived chunks before it
    // collects them (Node 20 stopped near 10 MB), which reads here as growth although
    // nothing is held. With a small young generation the figure is about what the stack holds.
    execArgv: ['--import', 'tsx', '--max-semi-space-size=1'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  try {
    const ready = await new Promise<Reply>((resolve) => child.once('message', resolve));
    if (ready.kind !== 'ready') throw new Error('the stack did not start');
    const pid = child.pid!;
    const rows: { size: number; before: number; peak: number; seconds: number }[] = [];

    for (const size of SIZES) {
      const file = join(dir, `upload-${size}.wav`);
      await makeFile(file, size);
      const reply = await ask(child, { kind: 'form', size });
      if (reply.kind !== 'form')
        throw new Error(reply.kind === 'error' ? reply.message : 'no form');

      const before = procMemory(pid, 'VmRSS');
      const kernelPeak = resetPeak(pid);
      let sampled = before;
      const sampler = setInterval(() => {
        sampled = Math.max(sampled, procMemory(pid, 'VmRSS'));
      }, 10);
      const started = Date.now();
      const answer = await postForm(
        reply.form.url,
        Object.entries(reply.form.fields),
        {
          name: 'bench.wav',
          type: 'audio/wav',
          body: createReadStream(file, { highWaterMark: MB }),
          size,
        },
        { ca: reply.ca },
      );
      clearInterval(sampler);
      if (answer.status !== 204)
        throw new Error(`upload answered ${answer.status}: ${answer.text}`);
      const peak = Math.max(sampled, kernelPeak ? procMemory(pid, 'VmHWM') : 0);
      rows.push({ size, before, peak, seconds: (Date.now() - started) / 1000 });
      await rm(file);
    }

    console.log('Development stack: peak RSS of its process while it takes a presigned upload');
    const [small, large] = rows
      .filter((row) => row.size !== WARM_UP)
      .map((row) => ({ ...row, growth: Math.max(0, row.peak - row.before) }));
    for (const { size, before, peak, growth, seconds } of [small, large]) {
      console.log(
        `  file ${mb(size).padStart(9)}: RSS before ${mb(before)}, peak ${mb(peak)}, ` +
          `growth ${mb(growth)} (${((growth / size) * 100).toFixed(1)}% of the file), ` +
          `${(size / MB / seconds).toFixed(0)} MB/s`,
      );
    }
    const extra = large.growth - small.growth;
    const results = [
      bounded(
        'devstack 200 MB upload: peak RSS growth',
        large.growth / MB,
        large.size / MB,
        'MB',
        large.growth < MAX_SHARE_OF_FILE * large.size,
        `< ${MAX_SHARE_OF_FILE * 100}% of the file size`,
      ),
      bounded(
        'devstack upload: growth for 180 MB more',
        extra / MB,
        (large.size - small.size) / MB,
        'MB',
        extra < MAX_SHARE_OF_EXTRA * (large.size - small.size),
        `< ${MAX_SHARE_OF_EXTRA * 100}% of the extra size`,
        'the reference is the extra file size; a stack that buffered would grow by all of it',
      ),
    ];
    for (const result of results) report(result);
    process.exitCode = results.every((result) => result.ok) ? 0 : 1;
  } finally {
    child.send({ kind: 'stop' });
    await once(child, 'exit');
    await rm(dir, { recursive: true, force: true });
  }
});
