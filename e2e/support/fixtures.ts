import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { test as base } from '@playwright/test';

import { collectFullConsole } from './fullConsole';
import type { ConsoleLine } from './scenario';
import { describeLeaks, registerSecretWatch, SecretWatch } from './secrets';
import { stackSettings } from './stack';
import { StackLogMark } from './stackLog';

// Where scripts/e2e.mjs writes the development stack's output.
const STACK_LOG = join(process.env.E2E_RESULTS_DIR || 'e2e-results', 'devstack.log');
// How long a timed-out scenario is given to end once its page is closed.
const SETTLE_AFTER_TIMEOUT_MS = 30_000;

export interface Watched {
  /** The page's console messages, in order. */
  console: ConsoleLine[];
  /** The page's uncaught errors. */
  pageErrors: string[];
  /** Runs the scenario's body, kept so that the end of the test can wait for it. */
  run(body: () => Promise<void>): Promise<void>;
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

export const test = base.extend<{ watched: Watched }>({
  watched: [
    async ({ context, page }, use, testInfo) => {
      const stackLog = new StackLogMark(STACK_LOG);
      const secrets = new SecretWatch(stackSettings.accounts.map((account) => account.password));
      registerSecretWatch(context, secrets);
      const stopWatching = secrets.attach(context);
      const fullConsole = await collectFullConsole(context);
      const consoleLines: ConsoleLine[] = [];
      const pageErrors: string[] = [];
      page.on('console', (message) =>
        consoleLines.push({ type: message.type(), text: message.text() }),
      );
      page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
      let running: Promise<void> = Promise.resolve();

      await use({
        console: consoleLines,
        pageErrors,
        run: (body) => {
          running = body();
          return running;
        },
      });

      await stopWatching();
      await context.close();
      // A scenario that timed out runs on until its page is gone and its waits give up; its
      // clean-up (test data, faults) must end before the next scenario starts, or it would undo
      // that one's.
      await settled(running, SETTLE_AFTER_TIMEOUT_MS);
      await stackLog.catchUp();
      const leaks = secrets.findLeaks([
        ...fullConsole.map((text) => ({ source: 'console', text })),
        ...consoleLines.map((line) => ({ source: 'console', text: line.text })),
        ...pageErrors.map((text) => ({ source: 'page error', text })),
        ...stackLog.linesSince().map((text) => ({ source: 'devstack', text })),
      ]);
      const failed = leaks.length > 0 || testInfo.status !== testInfo.expectedStatus;
      if (failed) {
        const path = testInfo.outputPath('console.log');
        writeFileSync(path, consoleLines.map((line) => `[${line.type}] ${line.text}`).join('\n'));
        testInfo.attachments.push({ name: 'console', path, contentType: 'text/plain' });
      }
      if (leaks.length > 0) throw new Error(describeLeaks(leaks));
    },
    { auto: true },
  ],
});
