import { closeSync, existsSync, openSync, readSync, statSync } from 'node:fs';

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
