import type { BrowserContext, Page } from '@playwright/test';

import { EXCLUSIVE_TAG } from './filter';
import { test } from './fixtures';

export interface ConsoleLine {
  type: string;
  text: string;
}

export interface ScenarioContext {
  page: Page;
  context: BrowserContext;
  /** Every console message of the page so far, in order. */
  console: ConsoleLine[];
}

export interface ScenarioOptions {
  /** Runs alone, for scenarios that switch the stack's faults or change shared data. */
  exclusive?: boolean;
  /** Uncaught page errors fail a scenario unless it expects them. */
  allowPageErrors?: boolean;
  timeoutMs?: number;
}

/**
 * Declares a browser scenario: a Playwright test with a fresh browser context and page, whose
 * logs and the stack's log of its time are checked for secrets (see fixtures.ts).
 */
export function scenario(
  name: string,
  run: (ctx: ScenarioContext) => Promise<void>,
  options: ScenarioOptions = {},
): void {
  test(
    name,
    { tag: options.exclusive ? [EXCLUSIVE_TAG] : [] },
    async ({ page, context, watched }) => {
      if (options.timeoutMs) test.setTimeout(options.timeoutMs);
      await watched.run(() => run({ page, context, console: watched.console }));
      if (watched.pageErrors.length > 0 && !options.allowPageErrors) {
        throw new Error(`uncaught error in the page:\n${watched.pageErrors.join('\n')}`);
      }
    },
  );
}
