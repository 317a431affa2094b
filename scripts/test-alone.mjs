// `npm run test:alone [-- FILTER...]`: runs every Jest file in a Jest of its own, a few at a time,
// and lists those that fail alone or keep their process alive after their tests have ended (a
// timer, socket or listener left running). Such a file passes in the full suite only because
// another file set something up for it, or because Jest's workers are killed at the end.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, relative } from 'node:path';

const root = join(import.meta.dirname, '..');
const filters = process.argv.slice(2);
const concurrency =
  Number(process.env.TEST_ALONE_CONCURRENCY) || Math.max(2, Math.floor(availableParallelism() / 4));
// A file whose tests ended but whose process is still alive this long after is reported as kept
// open; Jest itself says so after one second.
const exitGraceMs = 10_000;
// A file that neither ends nor prints its summary in this time is reported as hung.
const hangMs = 5 * 60_000;

function testFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : testFiles(path);
    return /\.test\.tsx?$/.test(entry.name) ? [relative(root, path)] : [];
  });
}

const files = testFiles(join(root, 'src'))
  .filter((file) => filters.length === 0 || filters.some((filter) => file.includes(filter)))
  .sort();

function runAlone(file, env = {}) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn('npx', ['jest', '--ci', '--runTestsByPath', file], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    let verdict;
    let exitTimer;
    const stop = (why) => {
      verdict ??= why;
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    };
    const hangTimer = setTimeout(() => stop('hung'), hangMs);
    const onOutput = (chunk) => {
      output += chunk;
      // Jest prints its summary when the tests have ended; the process should end right after.
      if (!exitTimer && /^Ran all test suites/m.test(output)) {
        exitTimer = setTimeout(() => stop('did not exit'), exitGraceMs);
      }
    };
    child.stdout.on('data', onOutput);
    child.stderr.on('data', onOutput);
    child.on('close', (code) => {
      clearTimeout(hangTimer);
      clearTimeout(exitTimer);
      if (!verdict && code !== 0) verdict = 'failed';
      if (!verdict && /did not exit|failed to exit gracefully/.test(output))
        verdict = 'did not exit';
      resolve({ file, verdict, output, seconds: (Date.now() - started) / 1000 });
    });
  });
}

console.log(`${files.length} test files, ${concurrency} at a time`);
const results = [];
let next = 0;
await Promise.all(
  Array.from({ length: Math.min(concurrency, files.length) }, async () => {
    while (next < files.length) {
      const result = await runAlone(files[next++]);
      if (result.verdict === 'did not exit') {
        // Once more, told what was still open (scripts/jest-env.js).
        const again = await runAlone(result.file, { NUVI_REPORT_PENDING_TIMERS: '1' });
        const report = again.output.indexOf('Pending timers after the last test');
        if (report >= 0) result.output += '\n\n' + again.output.slice(report);
      }
      results.push(result);
      const mark = result.verdict ? `FAIL (${result.verdict})` : 'ok';
      console.log(`${mark.padEnd(20)} ${result.seconds.toFixed(1).padStart(6)}s  ${result.file}`);
    }
  }),
);

const bad = results.filter((result) => result.verdict).sort((a, b) => a.file.localeCompare(b.file));
for (const result of bad) {
  console.log(`\n===== ${result.file}: ${result.verdict} =====\n${result.output.trim()}`);
}
if (bad.length > 0) {
  console.log('\nNot passing alone:');
  for (const result of bad) console.log(`  ${result.file} (${result.verdict})`);
}
console.log(`\n${results.length - bad.length} passed, ${bad.length} failed`);
process.exit(bad.length === 0 ? 0 : 1);
