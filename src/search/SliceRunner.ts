import { log } from '@/platform/logger';

/** A piece of work done step by step; each `yield` is a point where the frame may be given back. */
export type SlicedJob = () => Iterator<unknown>;

export interface SliceRunnerOptions {
  /** Longest stretch of steps in one go, in milliseconds; a frame lasts 16. */
  budgetMs?: number;
  now?: () => number;
  /** Runs `run` later, after the frame (setTimeout by default). */
  defer?: (run: () => void) => void;
  /** After each stretch that did something, e.g. to redraw what depends on it. */
  onProgress?: () => void;
}

const DEFAULT_BUDGET_MS = 4;

/**
 * Runs keyed jobs in short stretches between frames, so that no stretch holds the UI thread for
 * long. A job scheduled under a key that still has one waiting replaces it: only the latest
 * state of a source is worth the work.
 */
export class SliceRunner {
  private readonly jobs = new Map<string, Iterator<unknown>>();
  private readonly budgetMs: number;
  private readonly now: () => number;
  private readonly defer: (run: () => void) => void;
  private readonly onProgress: () => void;
  private scheduled = false;
  private stopped = false;

  constructor(options: SliceRunnerOptions = {}) {
    this.budgetMs = options.budgetMs ?? DEFAULT_BUDGET_MS;
    this.now = options.now ?? (() => performance.now());
    this.defer = options.defer ?? ((run) => void setTimeout(run, 0));
    this.onProgress = options.onProgress ?? (() => undefined);
  }

  get pending(): number {
    return this.jobs.size;
  }

  schedule(key: string, job: SlicedJob): void {
    if (this.stopped) return;
    this.jobs.delete(key);
    this.jobs.set(key, job());
    this.wake();
  }

  /** Drops every waiting job; later schedules are ignored. */
  stop(): void {
    this.stopped = true;
    this.jobs.clear();
  }

  private wake(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.defer(() => this.runStretch());
  }

  private runStretch(): void {
    this.scheduled = false;
    const started = this.now();
    let worked = false;
    // At least one step per stretch, however small the budget: the work always moves on.
    while (this.jobs.size > 0 && (!worked || this.now() - started < this.budgetMs)) {
      const [key, steps] = this.jobs.entries().next().value as [string, Iterator<unknown>];
      worked = true;
      let done: boolean | undefined;
      try {
        done = steps.next().done;
      } catch (error) {
        // One bad source must not stall the others; it is dropped.
        done = true;
        log.error('A search index update failed:', error);
      }
      // The job may have been replaced while it ran.
      if (done && this.jobs.get(key) === steps) this.jobs.delete(key);
    }
    if (worked) this.onProgress();
    if (this.jobs.size > 0) this.wake();
  }
}
