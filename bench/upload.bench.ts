// Benchmark: a 200 MB recording through the client's web upload path (XMLHttpRequest with the
// origin-private File as the form's file part, in Chromium) against curl -F posting the same bytes
// to a presigned form of the same development stack, in the same run. Prints both throughputs,
// their ratio and the page's memory during the upload. Targets: at least 0.85 of curl's
// throughput, and the page's peak resident memory growing by less than 64 MB (holding the file
// would grow it by the file's size at least).
// Run alone with: npx tsx bench/upload.bench.ts   (NUVI_BENCH_UPLOAD_MB=50, NUVI_BENCH_RUNS=5)
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';
import { chromium, type CDPSession, type Page } from 'playwright-core';

import { procMemory, resetPeak } from './lib/procMemory';
import { atLeast, bounded, median, report, runBench, step } from './lib/report';
import { chromiumPath, nextPorts, ROOT, signIn, startStack, type BenchStack } from './lib/stack';
import { httpCall } from '../devstack/src/testing/httpClient';

const MB = 1024 * 1024;
const SIZE = Number(process.env.NUVI_BENCH_UPLOAD_MB ?? 200) * MB;
const RUNS = Math.max(1, Number(process.env.NUVI_BENCH_RUNS ?? 5));
const MIN_THROUGHPUT_RATIO = 0.85;
const MAX_MEMORY_GROWTH_MB = 64;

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

/** The same bytes the page writes: a repeating pattern. */
function writePatternFile(path: string, size: number): void {
  const chunk = Buffer.alloc(4 * MB);
  for (let i = 0; i < chunk.length; i++) chunk[i] = (i * 7 + (i >> 12)) % 251;
  const fd = openSync(path, 'w');
  for (let written = 0; written < size; written += chunk.length) {
    writeSync(fd, chunk, 0, Math.min(chunk.length, size - written));
  }
  closeSync(fd);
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
async function newForm(stack: BenchStack, account: Account): Promise<string> {
  const answer = await httpCall(stack.ca, `${stack.httpUrl}/api/v1/scripts`, {
    method: 'POST',
    headers: { authorization: `Bearer ${account.jwt}` },
    body: {
      name: 'Upload benchmark',
      size: SIZE,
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

/** The page's renderer: the largest renderer process of the browser. */
async function rendererPid(browserCdp: CDPSession): Promise<number> {
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  const renderers = processInfo.filter((info) => info.type === 'renderer').map((info) => info.id);
  const rss = (pid: number) => procMemory(pid, 'VmRSS');
  return renderers.sort((a, b) => rss(b) - rss(a))[0];
}

const procMb = (pid: number, field: 'VmRSS' | 'VmHWM') => procMemory(pid, field) / MB;

async function clientUpload(page: Page, cdp: CDPSession, pid: number, form: string) {
  const name = `bench-${Date.now()}.m4a`;
  await page.evaluate(
    ({ file, size }) => (window as unknown as BenchWindow).nuviBench.writeFile(file, size),
    { file: name, size: SIZE },
  );
  await cdp.send('HeapProfiler.collectGarbage');
  const rssBefore = procMb(pid, 'VmRSS');
  const peakResettable = resetPeak(pid);
  let sampledPeak = rssBefore;
  let heapPeak = 0;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      sampledPeak = Math.max(sampledPeak, procMb(pid, 'VmRSS'));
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
    const rssPeak = peakResettable ? procMb(pid, 'VmHWM') : sampledPeak;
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

runBench(async () => {
  const scratch = mkdtempSync(join(tmpdir(), 'nuvi-bench-upload-'));
  step('starting the development stack');
  const stack = await startStack(await nextPorts());
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  try {
    const account = await signInDemo(stack);

    step('bundling the client upload path');
    const bundle = await build({
      entryPoints: [join(ROOT, 'bench/upload.page.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      tsconfig: join(ROOT, 'tsconfig.json'),
      // The web variants of the platform adapters, as Metro picks them for the web build.
      resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'],
      logLevel: 'error',
    });
    const page = await browser.newPage();
    // A page of the stack's own origin, as the web client is: the form posts to that origin.
    await page.goto(`${stack.httpUrl}/`);
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const pid = await rendererPid(await browser.newBrowserCDPSession());

    const file = join(scratch, 'bench.m4a');
    writePatternFile(file, SIZE);

    const client: Awaited<ReturnType<typeof clientUpload>>[] = [];
    const curl: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      // Taking turns at going first, so neither always follows the other's 200 MB to disk.
      const curlFirst = run % 2 === 1;
      step(
        `run ${run} of ${RUNS}: ${curlFirst ? 'curl, then the client' : 'the client, then curl'}`,
      );
      if (!curlFirst)
        client.push(await clientUpload(page, cdp, pid, await newForm(stack, account)));
      curl.push(await curlUpload(await newForm(stack, account), file));
      if (curlFirst) client.push(await clientUpload(page, cdp, pid, await newForm(stack, account)));
    }

    const mbps = (ms: number) => SIZE / MB / (ms / 1000);
    const clientMbps = median(client.map((result) => mbps(result.ms)));
    const curlMbps = median(curl.map(mbps));
    const growth = median(client.map((result) => result.rssPeak - result.rssBefore));
    const last = client[client.length - 1];
    const runs = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
    console.log(
      `Upload of ${SIZE / MB} MB to a presigned form of the development stack, median of ${RUNS}:`,
    );
    console.log(
      `  client web path  ${clientMbps.toFixed(1)} MB/s (runs ${runs(client.map((r) => mbps(r.ms)))}; ${last.reports} progress reports)`,
    );
    console.log(`  curl -F          ${curlMbps.toFixed(1)} MB/s (runs ${runs(curl.map(mbps))})`);
    console.log(`  ratio            ${(clientMbps / curlMbps).toFixed(2)}`);
    console.log(
      `  page memory      renderer ${last.rssBefore.toFixed(0)} MB before, peak ${last.rssPeak.toFixed(0)} MB during; JS heap peak ${last.heapPeakMb.toFixed(1)} MB`,
    );
    report(
      atLeast(
        'web upload throughput vs curl -F',
        clientMbps,
        curlMbps,
        'MB/s',
        MIN_THROUGHPUT_RATIO,
      ),
    );
    report(
      bounded(
        `page memory growth during a ${SIZE / MB} MB upload`,
        growth,
        MAX_MEMORY_GROWTH_MB,
        'MB',
        growth < MAX_MEMORY_GROWTH_MB,
        `< ${MAX_MEMORY_GROWTH_MB} MB`,
        `renderer resident memory, peak minus before; JS heap peak ${last.heapPeakMb.toFixed(1)} MB`,
      ),
    );
  } finally {
    await browser.close();
    await stack.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
});
