import type { QueryClient } from '@tanstack/react-query';

import { apiErrorStatus } from '@/backend/ApiError';
import { SCRIPT } from '@/backend/resources/script';
import { scriptSummaryQuery } from '@/backend/resources/scriptSummary';
import { scriptTranscriptQuery } from '@/backend/resources/scriptTranscript';
import { decodeScript, USER_SCRIPTS, type Script } from '@/backend/resources/userScripts';
import { log } from '@/platform/logger';

/** How many of the newest finished scripts have their texts fetched ahead of use. */
export const RECENT_SCRIPTS = 20;
/** Scripts fetched at the same time. */
export const PREFETCH_CONCURRENCY = 3;

export interface PrefetchConditions {
  isOnline(): boolean;
  isUploading(): boolean;
  /** The device keeps the entry's text, though memory may not. */
  isKept?(queryKey: readonly unknown[]): boolean;
}

const startTime = (script: Script) => {
  const time = Date.parse(script.start);
  return Number.isNaN(time) ? -Infinity : time;
};

/** The scripts the cache holds, from its script lists and single scripts, one per id. */
export function heldScripts(queryClient: QueryClient): Script[] {
  const byId = new Map<string, Script>();
  for (const query of queryClient.getQueryCache().getAll()) {
    const [name] = query.queryKey;
    const data = query.state.data as { items?: unknown } | undefined;
    if (data === undefined) continue;
    const values = name === USER_SCRIPTS ? data.items : name === SCRIPT ? [data] : undefined;
    if (!Array.isArray(values)) continue;
    for (const value of values) {
      const script = decodeScript(value);
      if (script) byId.set(script.id, script);
    }
  }
  return [...byId.values()];
}

/** The newest finished scripts the user may open, newest first. */
export function recentDoneScripts(scripts: readonly Script[], count = RECENT_SCRIPTS): Script[] {
  return scripts
    .filter((script) => script.status === 'Done' && script.hasReadAccess !== false)
    .sort((a, b) => startTime(b) - startTime(a))
    .slice(0, count);
}

/**
 * Fetches in the background the transcripts and summaries of the newest finished scripts that
 * the cache doesn't hold yet, so that search covers meetings the user hasn't opened. It runs
 * only online and while no upload runs, a few scripts at a time, and never asks twice for a
 * text it holds or that the backend refused.
 */
export class RecentTextsPrefetch {
  private readonly asked = new Set<string>();
  private running = false;
  private again = false;
  private stopped = false;

  constructor(
    private readonly queryClient: QueryClient,
    private readonly conditions: PrefetchConditions,
  ) {}

  stop(): void {
    this.stopped = true;
  }

  /** Runs a round now, or once the running one has ended. Resolves when no round is left. */
  async run(): Promise<void> {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    try {
      do {
        this.again = false;
        await this.round();
      } while (this.again && !this.stopped);
    } finally {
      this.running = false;
    }
  }

  private mayFetch(): boolean {
    return !this.stopped && this.conditions.isOnline() && !this.conditions.isUploading();
  }

  private missingTexts(script: Script): (() => Promise<void>)[] {
    const { id } = script;
    const transcript = scriptTranscriptQuery(id);
    const summary = scriptSummaryQuery(id);
    const fetches: (() => Promise<void>)[] = [];
    const held = (key: readonly unknown[]) =>
      this.queryClient.getQueryData(key) !== undefined || this.conditions.isKept?.(key) === true;
    const want = (key: readonly unknown[], fetchAhead: () => Promise<unknown>) => {
      const name = JSON.stringify(key);
      if (this.asked.has(name) || held(key)) return;
      fetches.push(async () => {
        // Held meanwhile (the meeting was opened), or asked for by an earlier round.
        if (this.asked.has(name) || held(key)) return;
        this.asked.add(name);
        try {
          await fetchAhead();
        } catch (error) {
          // Without an answer (offline, a timeout) it is worth asking again later.
          if (apiErrorStatus(error) === undefined) this.asked.delete(name);
          log.debug('A meeting text could not be fetched ahead:', error);
        }
      });
    };
    want(transcript.queryKey, () => this.queryClient.fetchQuery({ ...transcript, retry: false }));
    want(summary.queryKey, () => this.queryClient.fetchQuery({ ...summary, retry: false }));
    return fetches;
  }

  private async round(): Promise<void> {
    if (!this.mayFetch()) return;
    const queue = recentDoneScripts(heldScripts(this.queryClient)).flatMap((script) =>
      this.missingTexts(script),
    );
    const wanted = queue.length;
    // What is left when a condition stops the round waits for the next one.
    const worker = async () => {
      for (let next = queue.shift(); next && this.mayFetch(); next = queue.shift()) await next();
    };
    await Promise.all(Array.from({ length: PREFETCH_CONCURRENCY }, worker));
    log.debug('Meeting texts fetched ahead:', wanted - queue.length);
  }
}
