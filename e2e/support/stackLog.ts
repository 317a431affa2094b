import { randomUUID } from 'node:crypto';
import { closeSync, existsSync, openSync, readSync, statSync } from 'node:fs';

import { expect } from '@playwright/test';

import { callStack } from './http';
import { stackUrls } from './stack';

/**
 * The development stack's output written since the mark was taken. scripts/e2e.mjs writes the
 * stack's output to a file; its start-up listing (which prints the seeded passwords on purpose)
 * lies before every scenario's mark. Scenarios running at the same time share the lines of their
 * overlap, so a leak fails every scenario that was running when it was written.
 */
export class StackLogMark {
  private readonly offset: number;

  constructor(private readonly path: string) {
    this.offset = existsSync(path) ? statSync(path).size : 0;
  }

  /**
   * Resolves once every line the stack wrote before the call has reached the file, which it does
   * through a pipe: asks the stack for a path of its own and waits for that request's line.
   */
  async catchUp(): Promise<void> {
    const path = `/__e2e/log-mark/${randomUUID()}`;
    await callStack(`${stackUrls.web}${path}`);
    await expect
      .poll(() => this.linesSince().some((line) => line.includes(` ${path} `)), {
        message: "the stack's log catches up",
        timeout: 10_000,
      })
      .toBe(true);
  }

  /** The lines written since the mark. */
  linesSince(): string[] {
    if (!existsSync(this.path)) return [];
    const size = statSync(this.path).size;
    if (size <= this.offset) return [];
    const buffer = Buffer.alloc(size - this.offset);
    const fd = openSync(this.path, 'r');
    try {
      readSync(fd, buffer, 0, buffer.length, this.offset);
    } finally {
      closeSync(fd);
    }
    return buffer.toString('utf8').split('\n').filter(Boolean);
  }
}
