import type { BrowserContext, Page } from 'playwright-core';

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

export interface Scenario {
  name: string;
  file: string;
  run(ctx: ScenarioContext): Promise<void>;
  options: ScenarioOptions;
}

export const scenarios: Scenario[] = [];
let currentFile = '';

/** Set by the runner while it imports one scenario file. */
export function setScenarioFile(file: string): void {
  currentFile = file;
}

/** Declares a browser scenario; the runner gives it a fresh browser context and page. */
export function scenario(
  name: string,
  run: (ctx: ScenarioContext) => Promise<void>,
  options: ScenarioOptions = {},
): void {
  scenarios.push({ name, file: currentFile, run, options });
}
