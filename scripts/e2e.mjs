// `npm run test:e2e [-- filter]`: the browser scenarios (e2e/*.e2e.ts, on Playwright's runner with
// playwright.config.ts) in Debian's Chromium, against the exported web client served by a
// development stack started fresh for the run (in-memory database, fault switches on). The filter
// is text in a scenario's file or name. Prints "N passed, N failed"; exits 1 on a failure.
// The run has ports of its own (18443, 14433, 13000 unless NUVI_DEVSTACK_PORT,
// NUVI_DEVSTACK_IDENTITY_PORT, NUVI_DEVSTACK_HTTP_PORT say otherwise), so it can run beside
// `npm start`; the export bakes those ports in, so it goes to e2e-results/web, not to dist/.
// E2E_SKIP_BUILD=1 reuses that export; E2E_CONCURRENCY sets how many workers run scenarios at once;
// E2E_RESULTS_DIR puts the export, the failures' traces, screenshots and logs elsewhere (for a
// second run beside one).
import { spawn, spawnSync } from 'node:child_process';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { request } from 'node:https';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
const resultsDir = resolve(root, process.env.E2E_RESULTS_DIR || 'e2e-results');
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const webDir = join(resultsDir, 'web');
// The export, the stack and the scenarios' helpers all read the ports from here.
process.env.NUVI_DEVSTACK_PORT ||= '18443';
process.env.NUVI_DEVSTACK_IDENTITY_PORT ||= '14433';
process.env.NUVI_DEVSTACK_HTTP_PORT ||= '13000';
const ports = {
  main: Number(process.env.NUVI_DEVSTACK_PORT),
  identity: Number(process.env.NUVI_DEVSTACK_IDENTITY_PORT),
  http: Number(process.env.NUVI_DEVSTACK_HTTP_PORT),
};

function fail(message) {
  console.error(message);
  console.log('0 passed, 1 failed');
  process.exit(1);
}

function run(cmd, args, env = process.env) {
  return spawnSync(cmd, args, { stdio: 'inherit', env }).status === 0;
}

function ensureChromium() {
  if (existsSync(chromiumPath)) return;
  if (process.env.CHROMIUM_PATH) fail(`CHROMIUM_PATH names ${chromiumPath}, which does not exist`);
  console.log('Chromium is missing; installing the Debian package "chromium"...');
  const sudo = process.getuid?.() === 0 ? [] : ['sudo', '-n'];
  const aptEnv = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (args) =>
    sudo.length
      ? run(sudo[0], [...sudo.slice(1), 'apt-get', ...args], aptEnv)
      : run('apt-get', args, aptEnv);
  if (
    !apt(['update']) ||
    !apt(['install', '-y', '--no-install-recommends', 'chromium']) ||
    !existsSync(chromiumPath)
  ) {
    fail('Chromium could not be installed with apt-get; install it, or set CHROMIUM_PATH');
  }
}

function buildWebClient() {
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(join(webDir, 'index.html'))) return;
  console.log(`Exporting the web client to ${webDir} ...`);
  // Metro's cache lives in the temporary folder and may hold the app config (the hosts) of a
  // build for other ports, even one running at the same time: give this build a folder of its own.
  const tmp = join(resultsDir, 'tmp');
  mkdirSync(tmp, { recursive: true });
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: tmp };
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', webDir, '--clear'];
  if (!run('npx', args, env)) {
    fail('The web export failed');
  }
}

function portIsFree(port) {
  return new Promise((done) => {
    const probe = createServer()
      .once('error', () => done(false))
      .once('listening', () => probe.close(() => done(true)))
      .listen(port, 'localhost');
  });
}

function answers(url) {
  return new Promise((done) => {
    const req = request(url, { rejectUnauthorized: false, timeout: 1000 }, (res) => {
      res.resume();
      done(res.statusCode === 200);
    });
    req.on('error', () => done(false));
    req.on('timeout', () => req.destroy());
    req.end();
  });
}

async function startStack() {
  for (const [name, port] of Object.entries(ports)) {
    if (!(await portIsFree(port))) {
      fail(
        `Port ${port} (${name}) is in use: stop the other development stack, or choose other ports with NUVI_DEVSTACK_PORT, NUVI_DEVSTACK_IDENTITY_PORT and NUVI_DEVSTACK_HTTP_PORT`,
      );
    }
  }
  const logPath = join(resultsDir, 'devstack.log');
  const log = createWriteStream(logPath);
  const child = spawn(process.execPath, ['--import', 'tsx', 'devstack/src/main.ts'], {
    env: {
      ...process.env,
      NUVI_DEVSTACK_DB: ':memory:',
      NUVI_DEVSTACK_FAULTS: '1',
      // Every request line, for the scenarios that read the stack's log and for the leak check.
      NUVI_DEVSTACK_LOG: 'requests',
      NUVI_DEVSTACK_WEB_ROOT: webDir,
      NUVI_DEVSTACK_DATA_DIR: mkdtempSync(join(tmpdir(), 'nuvi-e2e-stack-')),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.pipe(log);
  child.stderr.pipe(log);
  let exited = false;
  child.once('exit', () => {
    exited = true;
  });
  // Another stack on the same ports would answer the probes too: wait for this one's banner.
  let listening = false;
  child.stdout.on('data', (chunk) => {
    if (String(chunk).includes('Press Ctrl-C to stop.')) listening = true;
  });

  const deadline = Date.now() + 60_000;
  const ready = async () =>
    (await answers(`https://localhost:${ports.identity}/health/ready`)) &&
    (await answers(`https://localhost:${ports.main}/`));
  while (exited || !listening || !(await ready())) {
    if (exited || Date.now() > deadline) {
      child.kill('SIGKILL');
      const tail = existsSync(logPath)
        ? readFileSync(logPath, 'utf8').split('\n').slice(-20).join('\n')
        : '';
      fail(`The development stack did not start (log: ${logPath})\n${tail}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    stop: () =>
      new Promise((done) => {
        if (exited) return done();
        const force = setTimeout(() => child.kill('SIGKILL'), 5000);
        child.once('exit', () => {
          clearTimeout(force);
          done();
        });
        child.kill('SIGTERM');
      }),
  };
}

mkdirSync(resultsDir, { recursive: true });
ensureChromium();
buildWebClient();

const started = Date.now();
const stack = await startStack();
let result = { passed: 0, failed: 1 };
// Written by e2e/support/scenarioReporter.ts.
const summaryPath = join(resultsDir, 'summary.json');
rmSync(summaryPath, { force: true });
try {
  const concurrency = Number(process.env.E2E_CONCURRENCY) || Math.min(4, availableParallelism());
  const cli = join(root, 'node_modules', '@playwright', 'test', 'cli.js');
  await new Promise((done) => {
    const runner = spawn(process.execPath, [cli, 'test', '--config', 'playwright.config.ts'], {
      stdio: 'inherit',
      env: {
        ...process.env,
        E2E_RESULTS_DIR: resultsDir,
        E2E_CONCURRENCY: String(concurrency),
        E2E_FILTER: process.argv[2] ?? '',
        CHROMIUM_PATH: chromiumPath,
      },
    });
    runner.once('exit', done);
  });
  if (existsSync(summaryPath)) result = JSON.parse(readFileSync(summaryPath, 'utf8'));
} finally {
  await stack.stop();
}
console.log(`Results: ${resultsDir} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
console.log(`${result.passed} passed, ${result.failed} failed`);
process.exit(result.failed > 0 ? 1 : 0);
