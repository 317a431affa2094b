// `npm test`: every check a submission must pass, in order, stopping at the first failure.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

// Every step runs on this Node (npm puts the project's own first on the PATH where it brings one).
console.log(`npm test on Node ${process.version}`);

const steps = [
  ['platform', 'node', ['scripts/check-platform.mjs']],
  ['type-check', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['import graph', 'node', ['scripts/check-imports.mjs']],
  // In a random order (Jest prints its seed; `npx jest --seed=N --randomize` repeats it), on half
  // the cores: as fast here as one worker a core, and it leaves room when the machine is busy.
  ['unit tests', 'npx', ['jest', '--ci', '--randomize', '--maxWorkers=50%']],
  ...['Europe/Helsinki', 'America/Los_Angeles'].map((tz) => [
    `date tests in ${tz}`,
    'npx',
    ['jest', '--ci', '--testPathPattern', 'dateFormats|timeZones'],
    { TZ: tz },
  ]),
  ['development stack tests', 'npm', ['run', '--silent', 'test:devstack']],
  ['bundles', 'node', ['scripts/check-bundles.mjs']],
  ['android manifest', 'node', ['scripts/check-android-manifest.mjs']],
];
if (existsSync('e2e')) steps.push(['browser scenarios', 'node', ['scripts/e2e.mjs']]);

for (const [name, cmd, args, extraEnv] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...extraEnv } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n${name} failed after ${seconds}s`);
    process.exit(result.status ?? 1);
  }
  console.log(`${name} passed in ${seconds}s`);
}
