// The browser scenarios (e2e/*.e2e.ts) on Playwright's runner, in Debian's Chromium. Start them
// with `npm run test:e2e [-- filter]` (scripts/e2e.mjs): it exports the web client, starts the
// development stack with faults on and then runs this configuration against it.
import { defineConfig } from '@playwright/test';

import { laneScenarios, scenarioFilter } from './e2e/support/filter';

const resultsDir = process.env.E2E_RESULTS_DIR || 'e2e-results';
const filter = scenarioFilter(process.env.E2E_FILTER);

const parallel = { name: 'parallel', grep: filter.all, grepInvert: filter.exclusiveTag };
// Scenarios that switch the stack's faults or change its shared data: one at a time, once nothing
// else runs on their stack.
const exclusive = {
  name: 'exclusive',
  grep: laneScenarios(process.env.E2E_SCENARIOS) ?? filter.exclusive,
  workers: 1,
};

/**
 * scripts/e2e.mjs runs each lane against a stack of its own (E2E_LANE), so the exclusive scenarios
 * need not wait for the others; on one stack they run after the rest (a teardown runs after
 * every scenario of its project, whether they passed or not).
 */
function projectsOfLane(laneKind: string | undefined) {
  if (laneKind === 'parallel') return [parallel];
  if (laneKind === 'exclusive') return [exclusive];
  return [{ ...parallel, teardown: 'exclusive' }, exclusive];
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  outputDir: `${resultsDir}/scenarios`,
  workers: Number(process.env.E2E_CONCURRENCY) || 4,
  fullyParallel: true,
  retries: 0,
  forbidOnly: true,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['./e2e/support/scenarioReporter.ts', { resultsDir }]],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      // CI runs as root, where Chromium's sandbox cannot start.
      chromiumSandbox: false,
      // The recorder gets the fake microphone without a permission prompt.
      args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
    },
    ignoreHTTPSErrors: true,
    // A phone-sized window: the app is laid out for a phone.
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    actionTimeout: 15_000,
    navigationTimeout: 15_000,
    // Recorded for every scenario, kept for the failed ones; without the screencast, which costs
    // the most to record (the page's snapshots and the network are there).
    trace: { mode: 'retain-on-failure', screenshots: false, snapshots: true, sources: true },
    screenshot: 'only-on-failure',
  },
  projects: projectsOfLane(process.env.E2E_LANE),
});
