// `npm run test:e2e [-- filter]`: the browser scenarios (e2e/*.e2e.ts, on Playwright's runner with
// playwright.config.ts) in Debian's Chromium, against the exported web client served by a
// development stack started fresh for the run (in-memory database, fault switches on). The filter
// is text in a scenario's file or name. Prints "N passed, N failed"; exits 1 on a failure.
//
// The scenarios run in lanes at once, each with a development stack of its own: one lane for the
// scenarios that share a stack (E2E_CONCURRENCY workers), and E2E_EXCLUSIVE_LANES lanes (5 by
// default, up to 9) that share out the exclusive ones (they switch their stack's faults or change
// its data), one at a time in each. The lanes are balanced by what each scenario took last time
// (e2e-results/summary.json, else e2e/exclusiveSeconds.json), longest first. The first lane has
// the ports 18443, 14433, 13000 unless NUVI_DEVSTACK_PORT, NUVI_DEVSTACK_IDENTITY_PORT and
// NUVI_DEVSTACK_HTTP_PORT say otherwise; lane n adds n to each, so a run can go on beside
// `npm start`. The web client is exported once, for the first lane's ports; the other lanes serve a
// copy with their own ports put in. The exports go to e2e-results/ (lane n: e2e-results/lane-n/),
// not to dist/. E2E_SKIP_BUILD=1 reuses the first export; E2E_RESULTS_DIR puts the exports, the
// failures' traces, screenshots and logs elsewhere (for a second run beside one).
import { spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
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
const cli = join(root, 'node_modules', '@playwright', 'test', 'cli.js');
const filterText = process.argv[2] ?? '';
const basePorts = {
  main: Number(process.env.NUVI_DEVSTACK_PORT || 18443),
  identity: Number(process.env.NUVI_DEVSTACK_IDENTITY_PORT || 14433),
  http: Number(process.env.NUVI_DEVSTACK_HTTP_PORT || 13000),
};

/** The stacks started so far: a failure stops them, so none outlives the run. */
const stackProcesses = new Set();

function fail(message) {
  for (const child of stackProcesses) child.kill('SIGKILL');
  console.error(message);
  console.log('0 passed, 1 failed');
  process.exit(1);
}

function run(cmd, args, env = process.env) {
  return spawnSync(cmd, args, { stdio: 'inherit', env }).status === 0;
}

/** Runs a command to its end without holding the others up; resolves to its exit code. */
function runAsync(cmd, args, env, stdio = 'inherit') {
  return new Promise((done) => {
    const child = spawn(cmd, args, { stdio, env });
    child.once('exit', (code) => done(code ?? 1));
  });
}

/** A lane: its ports, its results folder and export, and the environment its processes read. */
function lane(index, kind, scenarios) {
  const ports = {
    main: basePorts.main + index,
    identity: basePorts.identity + index,
    http: basePorts.http + index,
  };
  const dir = index === 0 ? resultsDir : join(resultsDir, `lane-${index}`);
  return {
    index,
    kind,
    scenarios,
    ports,
    resultsDir: dir,
    webDir: join(dir, 'web'),
    // The export, the stack and the scenarios' helpers all read the ports from here.
    env: {
      ...process.env,
      NUVI_DEVSTACK_PORT: String(ports.main),
      NUVI_DEVSTACK_IDENTITY_PORT: String(ports.identity),
      NUVI_DEVSTACK_HTTP_PORT: String(ports.http),
      E2E_RESULTS_DIR: dir,
      E2E_LANE: kind,
      CHROMIUM_PATH: chromiumPath,
    },
  };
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

/** The exclusive scenarios the filter leaves, as "file title". */
function listExclusive() {
  const listed = spawnSync(
    process.execPath,
    [
      cli,
      'test',
      '--config',
      'playwright.config.ts',
      '--list',
      '--reporter=json',
      '--pass-with-no-tests',
    ],
    {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      env: { ...process.env, E2E_LANE: 'exclusive', E2E_FILTER: filterText },
    },
  );
  if (listed.status !== 0) fail(`The scenarios could not be listed:\n${listed.stderr}`);
  const names = [];
  const walk = (suite, file) => {
    for (const spec of suite.specs ?? []) names.push(`${file} ${spec.title}`);
    for (const inner of suite.suites ?? []) walk(inner, file);
  };
  for (const fileSuite of JSON.parse(listed.stdout).suites ?? []) walk(fileSuite, fileSuite.title);
  return names;
}

/** Seconds per scenario from the last run here, else from the ones kept with the scenarios. */
function knownSeconds() {
  const kept = JSON.parse(readFileSync(join(root, 'e2e', 'exclusiveSeconds.json'), 'utf8'));
  const last = {};
  const lanesDirs = existsSync(resultsDir)
    ? readdirSync(resultsDir).filter((name) => /^lane-\d+$/.test(name))
    : [];
  for (const dir of lanesDirs) {
    const summary = join(resultsDir, dir, 'summary.json');
    if (existsSync(summary)) Object.assign(last, JSON.parse(readFileSync(summary, 'utf8')).seconds);
  }
  return { ...kept, ...last };
}

/**
 * Shares the scenarios out over `count` lanes, longest first, each to the lane with the least so
 * far, so that no lane waits on a long one it took late. A scenario not timed yet counts as the
 * median.
 */
function shareOut(names, count) {
  const seconds = knownSeconds();
  const timed = names.map((name) => seconds[name]).filter((value) => value !== undefined);
  const median = timed.length ? timed.sort((a, b) => a - b)[Math.floor(timed.length / 2)] : 5;
  const weightOf = (name) => seconds[name] ?? median;
  const shares = Array.from({ length: count }, () => ({ total: 0, names: [] }));
  for (const name of [...names].sort((a, b) => weightOf(b) - weightOf(a))) {
    const least = shares.reduce((min, share) => (share.total < min.total ? share : min));
    least.names.push(name);
    least.total += weightOf(name);
  }
  return shares.map((share) => share.names);
}

async function buildWebClient(lane) {
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(join(lane.webDir, 'index.html'))) return;
  console.log(`Exporting the web client to ${lane.webDir} ...`);
  // Metro's cache lives in the temporary folder and may hold the app config (the hosts) of a
  // build for other ports, even one running at the same time: give this build a folder of its own.
  const tmp = join(lane.resultsDir, 'tmp');
  mkdirSync(tmp, { recursive: true });
  const env = { ...lane.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: tmp };
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', lane.webDir, '--clear'];
  if ((await runAsync('npx', args, env)) !== 0) {
    fail(`The web export for lane ${lane.index} failed`);
  }
}

/**
 * The first lane's export for another lane: the same files with that lane's ports where the
 * build configuration put the first lane's. Each of the three must be found, so that a lane never
 * runs against another lane's stack.
 */
function copyWebClient(from, to) {
  rmSync(to.webDir, { recursive: true, force: true });
  cpSync(from.webDir, to.webDir, { recursive: true });
  const swaps = [
    [`localhost:${from.ports.main}`, `localhost:${to.ports.main}`],
    [`localhost:${from.ports.identity}`, `localhost:${to.ports.identity}`],
    // The app config is embedded as JSON inside a string, its quotes escaped.
    [`\\"localPort\\":\\"${from.ports.http}\\"`, `\\"localPort\\":\\"${to.ports.http}\\"`],
  ];
  const found = swaps.map(() => 0);
  const visit = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) visit(path);
      else if (/\.(js|html|json)$/.test(entry.name)) {
        let text = readFileSync(path, 'utf8');
        const before = text;
        swaps.forEach(([old, replacement], i) => {
          const parts = text.split(old);
          found[i] += parts.length - 1;
          text = parts.join(replacement);
        });
        if (text !== before) writeFileSync(path, text);
      }
    }
  };
  visit(to.webDir);
  const missing = swaps.filter((_, i) => found[i] === 0).map(([old]) => old);
  if (missing.length > 0) {
    fail(`The web export names none of ${missing.join(', ')}: lane ${to.index} cannot be made`);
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

async function startStack(lane) {
  for (const [name, port] of Object.entries(lane.ports)) {
    if (!(await portIsFree(port))) {
      fail(
        `Port ${port} (${name}, lane ${lane.index}) is in use: stop the other development stack, or choose other ports with NUVI_DEVSTACK_PORT, NUVI_DEVSTACK_IDENTITY_PORT and NUVI_DEVSTACK_HTTP_PORT`,
      );
    }
  }
  const logPath = join(lane.resultsDir, 'devstack.log');
  const log = createWriteStream(logPath);
  const child = spawn(process.execPath, ['--import', 'tsx', 'devstack/src/main.ts'], {
    env: {
      ...lane.env,
      NUVI_DEVSTACK_DB: ':memory:',
      NUVI_DEVSTACK_FAULTS: '1',
      // Every request line, for the scenarios that read the stack's log and for the leak check.
      NUVI_DEVSTACK_LOG: 'requests',
      NUVI_DEVSTACK_WEB_ROOT: lane.webDir,
      NUVI_DEVSTACK_DATA_DIR: mkdtempSync(join(tmpdir(), 'nuvi-e2e-stack-')),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  stackProcesses.add(child);
  child.stdout.pipe(log);
  child.stderr.pipe(log);
  let exited = false;
  child.once('exit', () => {
    exited = true;
    stackProcesses.delete(child);
  });
  // Another stack on the same ports would answer the probes too: wait for this one's banner.
  let listening = false;
  child.stdout.on('data', (chunk) => {
    if (String(chunk).includes('Press Ctrl-C to stop.')) listening = true;
  });

  const deadline = Date.now() + 60_000;
  const ready = async () =>
    (await answers(`https://localhost:${lane.ports.identity}/health/ready`)) &&
    (await answers(`https://localhost:${lane.ports.main}/`));
  while (exited || !listening || !(await ready())) {
    if (exited || Date.now() > deadline) {
      child.kill('SIGKILL');
      const tail = existsSync(logPath)
        ? readFileSync(logPath, 'utf8').split('\n').slice(-20).join('\n')
        : '';
      fail(`The development stack of lane ${lane.index} did not start (log: ${logPath})\n${tail}`);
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

/** Runs the lane's scenarios; resolves to its "passed" and "failed" counts. */
async function runLane(lane, concurrency) {
  // Written by e2e/support/scenarioReporter.ts.
  const summaryPath = join(lane.resultsDir, 'summary.json');
  rmSync(summaryPath, { force: true });
  const args = [cli, 'test', '--config', 'playwright.config.ts', '--pass-with-no-tests'];
  const env = { ...lane.env, E2E_CONCURRENCY: String(concurrency), E2E_FILTER: filterText };
  if (lane.scenarios) {
    const list = join(lane.resultsDir, 'scenarios.json');
    writeFileSync(list, JSON.stringify(lane.scenarios));
    env.E2E_SCENARIOS = list;
  }
  await runAsync(process.execPath, args, env);
  return existsSync(summaryPath)
    ? JSON.parse(readFileSync(summaryPath, 'utf8'))
    : { passed: 0, failed: 1 };
}

mkdirSync(resultsDir, { recursive: true });
ensureChromium();

const exclusive = listExclusive();
const exclusiveLanes = Math.min(
  exclusive.length,
  Math.min(9, Math.max(1, Number(process.env.E2E_EXCLUSIVE_LANES) || 5)),
);
const lanes = [
  lane(0, 'parallel'),
  ...shareOut(exclusive, exclusiveLanes).map((names, i) => lane(i + 1, 'exclusive', names)),
];
for (const each of lanes) mkdirSync(each.resultsDir, { recursive: true });
await buildWebClient(lanes[0]);
for (const each of lanes.slice(1)) copyWebClient(lanes[0], each);

const started = Date.now();
const stacks = await Promise.all(lanes.map(startStack));
let result = { passed: 0, failed: 1 };
try {
  const concurrency = Number(process.env.E2E_CONCURRENCY) || Math.min(4, availableParallelism());
  const results = await Promise.all(
    lanes.map((each) => runLane(each, each.kind === 'parallel' ? concurrency : 1)),
  );
  result = results.reduce(
    (sum, each) => ({ passed: sum.passed + each.passed, failed: sum.failed + each.failed }),
    { passed: 0, failed: 0 },
  );
} finally {
  await Promise.all(stacks.map((stack) => stack.stop()));
}
console.log(`Results: ${resultsDir} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
console.log(`${result.passed} passed, ${result.failed} failed`);
process.exit(result.failed > 0 ? 1 : 0);
