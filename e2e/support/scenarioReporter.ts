import { writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { stripVTControlCharacters } from 'node:util';

import type {
  FullConfig,
  FullResult,
  Reporter,
  Suite,
  TestCase,
  TestError,
  TestResult,
} from '@playwright/test/reporter';

/**
 * One line per scenario, named by its file (every test is declared in scenario.ts, which is where
 * Playwright's own reporters would place it), the failures in full with their trace, screenshot
 * and console log, and the counts for the closing "N passed, N failed" line of scripts/e2e.mjs,
 * which it reads from summary.json. An error outside every scenario (a file that does not load,
 * a crashed worker) counts as a failure, so such a run cannot end as a pass.
 */
export default class ScenarioReporter implements Reporter {
  private passed = 0;
  private failed = 0;
  /** Seconds each scenario took ("file title"), which share out the next run's lanes. */
  private readonly seconds: Record<string, number> = {};
  private readonly resultsDir: string;

  constructor(options: { resultsDir: string }) {
    this.resultsDir = options.resultsDir;
  }

  printsToStdio(): boolean {
    return true;
  }

  onBegin(config: FullConfig, suite: Suite): void {
    console.log(`Running ${suite.allTests().length} scenarios with ${config.workers} workers`);
  }

  onTestEnd(test: TestCase, result: TestResult): void {
    const outcome = test.outcome();
    if (outcome === 'skipped') return;
    const [, project, file] = test.titlePath();
    const seconds = (result.duration / 1000).toFixed(1);
    this.seconds[`${file} ${test.title}`] = Number(seconds);
    const title = `${file} › ${test.title} [${project}] (${seconds} s)`;
    // Retries are off: a test ends once.
    if (outcome === 'expected') {
      this.passed += 1;
      console.log(`  ✓ ${title}`);
      return;
    }
    this.failed += 1;
    const lines = [`  ✗ ${title}: ${result.status}`];
    for (const error of result.errors) lines.push(indent(error.stack ?? error.message ?? ''));
    for (const attachment of result.attachments) {
      if (attachment.path) lines.push(`    ${attachment.name}: ${relative('.', attachment.path)}`);
    }
    console.log(lines.join('\n'));
  }

  onError(error: TestError): void {
    this.failed += 1;
    console.log(`  ✗ ${indent(error.stack ?? error.message ?? String(error.value))}`);
  }

  onEnd(result: FullResult): void {
    if (result.status !== 'passed' && this.failed === 0) this.failed = 1;
    writeFileSync(
      join(this.resultsDir, 'summary.json'),
      JSON.stringify({ passed: this.passed, failed: this.failed, seconds: this.seconds }),
    );
  }
}

function indent(text: string): string {
  return stripVTControlCharacters(text)
    .split('\n')
    .map((line) => `    ${line}`)
    .join('\n');
}
