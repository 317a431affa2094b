// Benchmark: a recording through the client's web upload path (XMLHttpRequest with the
// origin-private File as the form's file part, in Chromium) to a presigned form of the
// development stack. Figures:
// - on a link of 2 MB/s and of 10 MB/s (the stack's storage form reads at that rate), the
//   upload's throughput against the link's: at least 0.95 of it;
// - during a 200 MB upload on loopback, the growth of the memory of all of Chromium's processes
//   (page, browser, network, GPU): under 64 MB (holding the file would grow it by its size);
// - on loopback, the throughput against curl -F posting the same bytes, for information only:
//   there it measures Chromium's 16 KB upload pieces, not the app.
// Run alone with: npx tsx bench/upload.bench.ts   (NUVI_BENCH_UPLOAD_MB=50, NUVI_BENCH_RUNS=5)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { bundlePage } from './lib/pageBundle';
import { writePatternFile } from './lib/patternFile';
import { browserPids, resetPeak, sumMb } from './lib/procMemory';
import { atLeast, bounded, median, report, runBench, step } from './lib/report';
import { chromiumPath, nextPorts, signIn, startStack, type BenchStack } from './lib/stack';
import { httpCall } from '../devstack/src/testing/httpClient';

const MB = 1024 * 1024;
const SIZE = Number(process.env.NUVI_BENCH_UPLOAD_MB ?? 200) * MB;
const RUNS = Math.max(1, Number(process.env.NUVI_BENCH_RUNS ?? 5));
const MIN_LINK_RATIO = 0.95;
const MAX_MEMORY_GROWTH_MB = 64;
/** Link rates in MB/s, each with an upload of eight seconds at that rate. */
const LINKS = [2, 10];
const LINK_SECONDS = 8;
const LINK_RUNS = 3;

interface PresignedForm {
  url: string;
  fields: Record<string, string>;
}

interface BenchPage {
  writeFile(name: string, size: number): Promise<void>;
  upload(presignedUrl: string, name: string): Promise<{ ms: number; reports: number }>;
  removeFile(name: string): Promise<void>;
}

/** What bench/upload.page.ts puts on the page's window. */
interface BenchWindow {
  nuviBench: BenchPage;
}

/** Signs the demo account in and returns what a new script needs. */
async function signInDemo(stack: BenchStack) {
  const { jwt, email } = await signIn(stack, 'demo');
  const profile = await httpCall(
    stack.ca,
    `${stack.httpUrl}/api/v1/users/${encodeURIComponent(email)}`,
    { headers: { authorization: `Bearer ${jwt}` } },
  );
  const organization = (profile.json as { organization: string }).organization;
  if (!organization) throw new Error(`Signing in failed: ${profile.text}`);
  return { jwt, email, organization };
}

type Account = Awaited<ReturnType<typeof signInDemo>>;

/** A new script's presigned form, addressed to the plain-http port the page is served from. */
async function newForm(stack: BenchStack, account: Account, size: number): Promise<string> {
  const answer = await httpCall(stack.ca, `${stack.httpUrl}/api/v1/scripts`, {
    method: 'POST',
    headers: { authorization: `Bearer ${account.jwt}` },
    body: {
      name: 'Upload benchmark',
      size,
      mime_type: 'audio/x-m4a',
      extension: 'm4a',
      workspace_id: account.organization,
      metadata: { attendees: [account.email] },
    },
  });
  if (answer.status !== 200) throw new Error(`Creating a script failed: ${answer.text}`);
  return (answer.json as { presigned_url: string }).presigned_url;
}

async function curlUpload(formText: string, path: string): Promise<number> {
  const form = JSON.parse(formText) as PresignedForm;
  const args = ['-sS', '-o', '/dev/null', '-w', '%{http_code} %{time_total}'];
  for (const [name, value] of Object.entries(form.fields)) {
    args.push('--form-string', `${name}=${value}`);
  }
  args.push('-F', `file=@${path};type=audio/x-m4a;filename=bench.m4a`, form.url);
  const child = spawn('curl', args);
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const code = await new Promise<number | null>((done) => child.on('close', done));
  const [status, seconds] = stdout.trim().split(' ');
  if (code !== 0 || !/^2\d\d$/.test(status)) throw new Error(`curl failed (${status}): ${stderr}`);
  return Number(seconds) * 1000;
}

interface Rig {
  stack: BenchStack;
  account: Account;
  page: Page;
  cdp: CDPSession;
}

/** A page of the stack's own origin, as the web client is, with the client's upload path. */
async function openRig(browser: Browser, stack: BenchStack, bundle: string): Promise<Rig> {
  const account = await signInDemo(stack);
  const page = await browser.newPage();
  // The form posts to the page's own origin.
  await page.goto(`${stack.httpUrl}/`);
  await page.addScriptTag({ content: bundle });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return { stack, account, page, cdp };
}

/** Uploads `size` bytes from the page; with `pids`, samples their memory meanwhile. */
async function clientUpload(rig: Rig, size: number, pids: number[] = []) {
  const { page, cdp } = rig;
  const form = await newForm(rig.stack, rig.account, size);
  const name = `bench-${Date.now()}.m4a`;
  await page.evaluate(
    ({ file, size }) => (window as unknown as BenchWindow).nuviBench.writeFile(file, size),
    { file: name, size },
  );
  await cdp.send('HeapProfiler.collectGarbage');
  const rssBefore = sumMb(pids, 'VmRSS');
  const peaksResettable = pids.length > 0 && pids.every(resetPeak);
  let sampledPeak = rssBefore;
  let heapPeak = 0;
  let sampling = pids.length > 0;
  const sampler = (async () => {
    while (sampling) {
      sampledPeak = Math.max(sampledPeak, sumMb(pids, 'VmRSS'));
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      heapPeak = Math.max(heapPeak, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  try {
    const result = await page.evaluate(
      ({ presigned, file }) => (window as unknown as BenchWindow).nuviBench.upload(presigned, file),
      { presigned: form, file: name },
    );
    // The sum of each process's own peak is at least the peak of the sum: the safe side.
    const rssPeak = peaksResettable ? Math.max(sampledPeak, sumMb(pids, 'VmHWM')) : sampledPeak;
    return { ...result, rssBefore, rssPeak, heapPeakMb: heapPeak / MB };
  } finally {
    sampling = false;
    await sampler;
    await page.evaluate(
      (file) => (window as unknown as BenchWindow).nuviBench.removeFile(file),
      name,
    );
  }
}

const mbps = (bytes: number, ms: number) => bytes / MB / (ms / 1000);
const runs = (values: number[]) => values.map((value) => value.toFixed(1)).join(', ');

/** Uploads on a link of `rate` MB/s: the stack's storage form reads no faster. */
async function linkThroughput(browser: Browser, bundle: string, rate: number) {
  const stack = await startStack(await nextPorts(), undefined, {
    NUVI_DEVSTACK_STORAGE_READ_RATE: String(rate * MB),
  });
  try {
    const rig = await openRig(browser, stack, bundle);
    const size = rate * MB * LINK_SECONDS;
    const speeds: number[] = [];
    for (let run = 1; run <= LINK_RUNS; run++) {
      step(`${rate} MB/s link, upload ${run} of ${LINK_RUNS} (${size / MB} MB)`);
      speeds.push(mbps(size, (await clientUpload(rig, size)).ms));
    }
    console.log(`  ${rate} MB/s link: ${runs(speeds)} MB/s`);
    report(
      atLeast(
        `web upload throughput on a ${rate} MB/s link`,
        median(speeds),
        rate,
        'MB/s',
        MIN_LINK_RATIO,
        `reference: the link; ${size / MB} MB, median of ${LINK_RUNS}`,
      ),
    );
    await rig.page.close();
  } finally {
    await stack.stop();
  }
}

runBench(async () => {
  const scratch = mkdtempSync(join(tmpdir(), 'nuvi-bench-upload-'));
  step('bundling the client upload path');
  const bundle = await bundlePage('upload.page.ts');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  try {
    for (const rate of LINKS) await linkThroughput(browser, bundle, rate);

    step('starting the development stack for loopback uploads');
    const stack = await startStack(await nextPorts());
    try {
      const rig = await openRig(browser, stack, bundle);
      const pids = await browserPids(await browser.newBrowserCDPSession());
      const file = join(scratch, 'bench.m4a');
      writePatternFile(file, SIZE);

      const client: Awaited<ReturnType<typeof clientUpload>>[] = [];
      const curl: number[] = [];
      for (let run = 1; run <= RUNS; run++) {
        // Taking turns at going first, so neither always follows the other's 200 MB to disk.
        const curlFirst = run % 2 === 1;
        step(
          `loopback run ${run} of ${RUNS}: ${curlFirst ? 'curl, then the client' : 'the client, then curl'}`,
        );
        if (!curlFirst) client.push(await clientUpload(rig, SIZE, pids));
        curl.push(await curlUpload(await newForm(stack, rig.account, SIZE), file));
        if (curlFirst) client.push(await clientUpload(rig, SIZE, pids));
      }

      const clientMbps = median(client.map((result) => mbps(SIZE, result.ms)));
      const curlMbps = median(curl.map((ms) => mbps(SIZE, ms)));
      const growth = median(client.map((result) => result.rssPeak - result.rssBefore));
      const last = client[client.length - 1];
      console.log(`Upload of ${SIZE / MB} MB on loopback, median of ${RUNS}:`);
      console.log(
        `  client web path  ${clientMbps.toFixed(1)} MB/s (runs ${runs(client.map((r) => mbps(SIZE, r.ms)))}; ${last.reports} progress reports)`,
      );
      console.log(
        `  curl -F          ${curlMbps.toFixed(1)} MB/s (runs ${runs(curl.map((ms) => mbps(SIZE, ms)))})`,
      );
      console.log(
        `  browser memory   ${last.rssBefore.toFixed(0)} MB before, peak ${last.rssPeak.toFixed(0)} MB during (${pids.length} processes); JS heap peak ${last.heapPeakMb.toFixed(1)} MB`,
      );
      report(
        bounded(
          'web upload throughput vs curl -F on loopback',
          clientMbps,
          curlMbps,
          'MB/s',
          true,
          'information',
          "no target: on loopback this measures Chromium's 16 KB upload pieces, not the app",
        ),
      );
      report(
        bounded(
          `browser memory growth during a ${SIZE / MB} MB upload`,
          growth,
          MAX_MEMORY_GROWTH_MB,
          'MB',
          growth < MAX_MEMORY_GROWTH_MB,
          `< ${MAX_MEMORY_GROWTH_MB} MB`,
          `all ${pids.length} Chromium processes, resident memory peak minus before; JS heap peak ${last.heapPeakMb.toFixed(1)} MB`,
        ),
      );
    } finally {
      await stack.stop();
    }
  } finally {
    await browser.close();
    rmSync(scratch, { recursive: true, force: true });
  }
});
