import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium, type Browser } from 'playwright-core';

import { collectFullConsole } from './fullConsole';
import { scenarios, setScenarioFile, type ConsoleLine, type Scenario } from './scenario';
import { describeLeaks, registerSecretWatch, SecretWatch, type LogLine } from './secrets';
import { stackSettings } from './stack';
import { StackLogMark } from './stackLog';

export interface RunOptions {
  /** Scenario files (`*.e2e.ts`), absolute paths. */
  files: string[];
  /** Folder for the screenshots and the logs of failed scenarios. */
  resultsDir: string;
  chromiumPath: string;
  /** Only scenarios whose file or name contains this text. */
  filter?: string;
  concurrency: number;
}

const DEFAULT_TIMEOUT_MS = 60_000;
// How long a timed-out scenario is given to end once its page is closed.
const SETTLE_AFTER_TIMEOUT_MS = 30_000;
// Where scripts/e2e.mjs writes the development stack's output.
const STACK_LOG = 'devstack.log';
// The stack's output reaches its file through a pipe: give the last lines time to arrive.
const STACK_LOG_SETTLE_MS = 150;
// A phone-sized window: the app is laid out for a phone.
const VIEWPORT = { width: 412, height: 915 };

/** Runs the scenarios, each in a fresh browser context; resolves with the counts. */
export async function runScenarios(
  options: RunOptions,
): Promise<{ passed: number; failed: number }> {
  for (const file of options.files) {
    setScenarioFile(basename(file).replace(/\.e2e\.ts$/, ''));
    await import(pathToFileURL(file).href);
  }
  const selected = scenarios.filter(
    (s) => !options.filter || s.file.includes(options.filter) || s.name.includes(options.filter),
  );
  mkdirSync(options.resultsDir, { recursive: true });
  for (const old of readdirSync(options.resultsDir)) {
    if (old.endsWith('.png') || old.endsWith('.console.log')) rmSync(join(options.resultsDir, old));
  }

  const browser = await chromium.launch({
    executablePath: options.chromiumPath,
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  });
  let passed = 0;
  let failed = 0;
  const runOne = async (s: Scenario) => {
    const ok = await runScenario(browser, s, options.resultsDir);
    if (ok) passed += 1;
    else failed += 1;
  };
  try {
    await runPool(
      selected.filter((s) => !s.options.exclusive),
      options.concurrency,
      runOne,
    );
    for (const s of selected.filter((s) => s.options.exclusive)) await runOne(s);
  } finally {
    await browser.close();
  }
  return { passed, failed };
}

async function runPool<T>(items: T[], size: number, work: (item: T) => Promise<void>) {
  const queue = [...items];
  const workers = Array.from({ length: Math.max(1, size) }, async () => {
    for (let item = queue.shift(); item !== undefined; item = queue.shift()) await work(item);
  });
  await Promise.all(workers);
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);
}

async function runScenario(browser: Browser, s: Scenario, resultsDir: string): Promise<boolean> {
  const started = Date.now();
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
  });
  context.setDefaultTimeout(15_000);
  // Every scenario's logs are checked for secrets (see checkLogs).
  const stackLog = new StackLogMark(join(resultsDir, STACK_LOG));
  const secrets = new SecretWatch(stackSettings.accounts.map((account) => account.password));
  registerSecretWatch(context, secrets);
  const stopWatching = secrets.attach(context);
  const fullConsole = await collectFullConsole(context);
  const page = await context.newPage();
  const consoleLines: ConsoleLine[] = [];
  const pageErrors: string[] = [];
  page.on('console', (message) =>
    consoleLines.push({ type: message.type(), text: message.text() }),
  );
  page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));

  let failure: unknown;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const running = s.run({ page, context, console: consoleLines });
  try {
    const timeoutMs = s.options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    await Promise.race([
      running,
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`timed out after ${timeoutMs} ms`)), timeoutMs);
      }),
    ]);
    if (pageErrors.length > 0 && !s.options.allowPageErrors) {
      throw new Error(`uncaught error in the page:\n${pageErrors.join('\n')}`);
    }
  } catch (error) {
    failure = error;
  } finally {
    clearTimeout(timer);
  }

  const name = `${s.file}--${slug(s.name)}`;
  try {
    await page.screenshot({ path: join(resultsDir, `${name}.png`) });
  } catch (error) {
    console.log(`    (no screenshot: ${error instanceof Error ? error.message : String(error)})`);
  }
  await stopWatching();
  await context.close();
  // A scenario that timed out runs on until its page is gone and its waits give up; its clean-up
  // (test data, faults) must end before the next scenario starts, or it would undo that one's.
  await settled(running, SETTLE_AFTER_TIMEOUT_MS);
  const leaks = await checkLogs(secrets, stackLog, [
    ...fullConsole.map((text) => ({ source: 'console', text })),
    ...consoleLines.map((line) => ({ source: 'console', text: line.text })),
    ...pageErrors.map((text) => ({ source: 'page error', text })),
  ]);
  if (leaks && failure === undefined) failure = new Error(leaks);

  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (failure === undefined) {
    console.log(`  ✓ ${s.file} › ${s.name} (${seconds} s)`);
    return true;
  }
  const logFile = join(resultsDir, `${name}.console.log`);
  writeFileSync(logFile, consoleLines.map((line) => `[${line.type}] ${line.text}`).join('\n'));
  const message = failure instanceof Error ? (failure.stack ?? failure.message) : String(failure);
  console.log(
    `  ✗ ${s.file} › ${s.name} (${seconds} s)\n${indent(message)}\n    console: ${logFile}`,
  );
  return false;
}

/** Waits for `work` to end, failing or not, or for `ms`. */
async function settled(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    work.catch(() => undefined),
    new Promise((resolve) => {
      timer = setTimeout(resolve, ms);
    }),
  ]);
  clearTimeout(timer);
}

/** A report of the secrets in the scenario's logs and in the stack's log of its time, if any. */
async function checkLogs(
  secrets: SecretWatch,
  stackLog: StackLogMark,
  browserLines: LogLine[],
): Promise<string | undefined> {
  await new Promise((resolve) => setTimeout(resolve, STACK_LOG_SETTLE_MS));
  const lines = [
    ...browserLines,
    ...stackLog.linesSince().map((text) => ({ source: 'devstack', text })),
  ];
  const leaks = secrets.findLeaks(lines);
  return leaks.length > 0 ? describeLeaks(leaks) : undefined;
}

function indent(text: string): string {
  return text
    .split('\n')
    .map((line) => `    ${line}`)
    .join('\n');
}
