// Benchmark: a large audio file imported on the web (a file the user picked, copied into the
// app's origin-private storage by the client's own code, in Chromium). Figure: the growth of the
// memory of all of Chromium's processes (a profile on disk, as a user's is) while a 600 MB file is copied, against the file's size:
// under 64 MB (a copy that read the whole file first would grow it by at least its size).
// Run alone with: npx tsx bench/import.bench.ts   (NUVI_BENCH_IMPORT_MB=600)
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { bundlePage } from './lib/pageBundle';
import { writePatternFile } from './lib/patternFile';
import { descendantPids, resetPeak, sumMb } from './lib/procMemory';
import { bounded, report, runBench, step } from './lib/report';
import { chromiumPath } from './lib/stack';

const MB = 1024 * 1024;
const SIZE = Number(process.env.NUVI_BENCH_IMPORT_MB ?? 600) * MB;
const MAX_MEMORY_GROWTH_MB = 64;

interface BenchWindow {
  nuviBench: { importPicked(): Promise<{ ms: number; size: number }> };
}

runBench(async () => {
  const scratch = mkdtempSync(join(tmpdir(), 'nuvi-bench-import-'));
  // The origin-private file system needs a secure origin: a page of this machine's loopback.
  const server = createServer((_request, response) => {
    response.setHeader('content-type', 'text/html');
    response.end('<!doctype html><input type="file" accept="audio/*">');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://localhost:${(server.address() as AddressInfo).port}/`;
  // A profile on disk: an off-the-record one keeps the origin-private files in memory.
  const context = await chromium.launchPersistentContext(join(scratch, 'profile'), {
    executablePath: chromiumPath(),
    args: ['--no-sandbox'],
  });
  try {
    step('bundling the client import copy');
    const bundle = await bundlePage('import.page.ts');
    const file = join(scratch, 'Long meeting.m4a');
    step(`writing a ${SIZE / MB} MB file`);
    writePatternFile(file, SIZE);

    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(origin);
    await page.addScriptTag({ content: bundle });
    await page.locator('input[type=file]').setInputFiles(file);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const pids = descendantPids(process.pid).filter((pid) => sumMb([pid], 'VmRSS') > 0);
    const before = sumMb(pids, 'VmRSS');
    const peaksResettable = pids.every(resetPeak);
    let sampledPeak = before;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        sampledPeak = Math.max(sampledPeak, sumMb(pids, 'VmRSS'));
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    step('importing');
    let result: { ms: number; size: number };
    try {
      result = await page.evaluate(() =>
        (window as unknown as BenchWindow).nuviBench.importPicked(),
      );
    } finally {
      sampling = false;
      await sampler;
    }
    if (result.size !== SIZE) throw new Error(`The copy has ${result.size} of ${SIZE} bytes`);
    // The sum of each process's own peak is at least the peak of the sum: the safe side.
    const peak = peaksResettable ? Math.max(sampledPeak, sumMb(pids, 'VmHWM')) : sampledPeak;
    const growth = peak - before;
    console.log(
      `Import of ${SIZE / MB} MB: ${(result.ms / 1000).toFixed(1)} s; browser memory ${before.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB (${pids.length} processes)`,
    );
    report(
      bounded(
        `browser memory growth while importing a ${SIZE / MB} MB file`,
        growth,
        SIZE / MB,
        'MB',
        growth < MAX_MEMORY_GROWTH_MB,
        `< ${MAX_MEMORY_GROWTH_MB} MB`,
        `reference: the file's size; all ${pids.length} Chromium processes, resident peak minus before`,
      ),
    );
  } finally {
    await context.close();
    server.close();
    rmSync(scratch, { recursive: true, force: true });
  }
});
