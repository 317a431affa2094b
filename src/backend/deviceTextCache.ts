import type { QueryKey } from '@tanstack/react-query';

import { EntryStoreFullError, type EntryStore } from '@/platform/entryStore.types';
import { log } from '@/platform/logger';

/** What the device keeps of a large text: the answer and when it was loaded. */
export interface StoredText {
  data: unknown;
  updatedAt: number;
}

export type DeviceTextEvent =
  | { type: 'stored'; hash: string; queryKey: QueryKey; data: unknown }
  | { type: 'dropped'; hash: string; queryKey: QueryKey }
  | { type: 'cleared' };

export interface DeviceTextCacheOptions {
  /** Bytes the entries may take together; read at every write, so a new setting holds at once. */
  budget(): number;
  /** The server environment the texts come from; a store kept for another one is emptied. */
  environment(): string;
  now?(): number;
  /** How long the list of entries waits after a change before it is written. */
  indexDelayMs?: number;
}

interface EntryInfo {
  bytes: number;
  openedAt: number;
}

/** The one record that lists the entries, their sizes and when each was last opened. */
const INDEX_KEY = 'index';
const ENTRY_PREFIX = 'entry:';
const entryKey = (hash: string) => `${ENTRY_PREFIX}${hash}`;
/** How an entry's text begins: with the environment it was loaded from, read without parsing. */
const entryHead = (environment: string) => `{"environment":${JSON.stringify(environment)},`;
// A new value empties every store kept by an older version of the app.
const INDEX_VERSION = 1;

interface StoredIndex {
  version: number;
  environment: string;
  entries: Record<string, [bytes: number, openedAt: number]>;
}

function decodeIndex(text: string | undefined): StoredIndex | undefined {
  if (text === undefined) return undefined;
  try {
    const value = JSON.parse(text) as Partial<StoredIndex> | null;
    if (!value || value.version !== INDEX_VERSION || typeof value.environment !== 'string') {
      return undefined;
    }
    if (typeof value.entries !== 'object' || value.entries === null) return undefined;
    return value as StoredIndex;
  } catch {
    return undefined;
  }
}

function decodeEntry(text: string | undefined, environment: string): StoredText | undefined {
  if (text === undefined || !text.startsWith(entryHead(environment))) return undefined;
  try {
    const value = JSON.parse(text) as Partial<StoredText> | null;
    if (!value || value.data === undefined || typeof value.updatedAt !== 'number') return undefined;
    return { data: value.data, updatedAt: value.updatedAt };
  } catch {
    return undefined;
  }
}

function keyOf(hash: string): QueryKey {
  try {
    const key: unknown = JSON.parse(hash);
    return Array.isArray(key) ? key : [hash];
  } catch {
    return [hash];
  }
}

/** Bytes of the text in UTF-8, what a store on disk holds of it. */
export function utf8Bytes(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // A surrogate pair is two units of four bytes; other units above 0x7ff take three.
    if (code >= 0xd800 && code <= 0xdfff) bytes += 1;
    else if (code >= 0x800) bytes += 2;
    else if (code >= 0x80) bytes += 1;
  }
  return bytes;
}

/**
 * The device's copy of large texts (transcripts, summaries, chat histories): one entry per
 * text, written on its own when it changes, within a byte budget that gives up the entries
 * least recently opened. A full store gives up entries and tries once more; a store that does not
 * work at all is left alone for the rest of the process, and the app goes on without it (the
 * bookkeeping still runs, so the search index over this session's texts stays within the budget).
 * Every store operation goes through one queue, so a clearing is never overtaken by a write.
 */
export class DeviceTextCache {
  private readonly entries = new Map<string, EntryInfo>();
  private total = 0;
  private usable = true;
  private opening: Promise<void> | null = null;
  private opened = false;
  private queue: Promise<void> = Promise.resolve();
  /** Grows at every clearing: work begun before one must not write after it. */
  private epoch = 0;
  private readonly pending = new Map<string, StoredText>();
  /** The texts being written now: still to be read while their write runs. */
  private readonly writing = new Map<string, StoredText>();
  private flushing = false;
  private indexTimer: ReturnType<typeof setTimeout> | null = null;
  /** Ends the wait of `whenIdle` for an index write that was called off. */
  private indexCalledOff: (() => void) | null = null;
  private indexDue: Promise<void> | null = null;
  private readonly listeners = new Set<(event: DeviceTextEvent) => void>();
  private readonly now: () => number;
  /** Bytes of the list of entries as last written; it counts against the budget too. */
  private indexBytes = 0;
  /** What the device was found to hold at most, after it refused a write: below the budget. */
  private room = Infinity;

  constructor(
    private readonly store: EntryStore,
    private readonly options: DeviceTextCacheOptions,
  ) {
    this.now = options.now ?? Date.now;
  }

  /** Reads the list of entries once; every other call waits for it. Never fails. */
  open(): Promise<void> {
    this.opening ??= this.enqueue(() => this.load());
    return this.opening;
  }

  /** Bytes the entries and their list take together. */
  get bytes(): number {
    return this.total + this.indexBytes;
  }

  get isUsable(): boolean {
    return this.usable;
  }

  has(hash: string): boolean {
    return this.entries.has(hash) || this.pending.has(hash) || this.writing.has(hash);
  }

  /** The keys of the texts kept, the most recently opened first. */
  storedKeys(): QueryKey[] {
    return [...this.entries]
      .sort(([, a], [, b]) => b.openedAt - a.openedAt)
      .map(([hash]) => keyOf(hash));
  }

  subscribe(listener: (event: DeviceTextEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The kept text, or undefined; an entry that cannot be read back is given up. */
  async read(hash: string): Promise<StoredText | undefined> {
    await this.open();
    const waiting = this.pending.get(hash) ?? this.writing.get(hash);
    if (waiting) return waiting;
    if (!this.usable || !this.entries.has(hash)) return undefined;
    const epoch = this.epoch;
    try {
      const stored = decodeEntry(await this.store.get(entryKey(hash)), this.options.environment());
      if (!stored && epoch === this.epoch && this.entries.has(hash)) void this.drop([hash]);
      return epoch === this.epoch ? stored : undefined;
    } catch (error) {
      this.giveUp(error);
      return undefined;
    }
  }

  /** Notes that a screen shows the text: it is the last to go when room is needed. */
  touch(hash: string): void {
    const entry = this.entries.get(hash);
    if (!entry) return;
    entry.openedAt = this.now();
    this.writeIndexSoon();
  }

  /** Keeps the text in place of what was kept for it; written in the background. */
  save(hash: string, data: unknown, updatedAt: number): void {
    this.pending.set(hash, { data, updatedAt });
    if (this.flushing) return;
    this.flushing = true;
    // Behind the reading of the list, which would otherwise take the new entry for a stray one.
    void this.open();
    void this.enqueue(() => this.flush());
  }

  /** Gives up the kept text (the server no longer has it, or it was deleted). */
  forget(hash: string): void {
    this.pending.delete(hash);
    this.writing.delete(hash);
    if (this.entries.has(hash)) void this.drop([hash]);
    else if (!this.opened) {
      void this.open().then(() => (this.entries.has(hash) ? this.drop([hash]) : undefined));
    }
  }

  /** Empties the store (a sign-out, another environment). */
  clear(): Promise<void> {
    this.epoch += 1;
    this.pending.clear();
    this.writing.clear();
    this.entries.clear();
    this.total = 0;
    this.indexBytes = 0;
    this.room = Infinity;
    this.callOffIndexWrite();
    this.emit({ type: 'cleared' });
    return this.enqueue(async () => {
      if (this.usable) await this.store.clear();
    });
  }

  /** Resolves once every store operation asked for so far has ended, the list's write too. */
  async whenIdle(): Promise<void> {
    let seen: Promise<void>;
    do {
      seen = this.queue;
      await seen;
      if (this.indexDue) await this.indexDue;
    } while (seen !== this.queue || this.indexDue);
  }

  /** Stops the pending index write (tests, the end of the process). */
  dispose(): void {
    this.callOffIndexWrite();
    this.listeners.clear();
  }

  private callOffIndexWrite(): void {
    if (this.indexTimer) clearTimeout(this.indexTimer);
    this.indexTimer = null;
    this.indexDue = null;
    this.indexCalledOff?.();
    this.indexCalledOff = null;
  }

  /** What the entries may take: the budget (or the room the device has) less their list. */
  private budget(): number {
    return Math.min(this.options.budget(), this.room) - this.indexBytes;
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task).catch((error: unknown) => this.giveUp(error));
    this.queue = run;
    return run;
  }

  private emit(event: DeviceTextEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  private giveUp(error: unknown): void {
    if (!this.usable) return;
    this.usable = false;
    // Nothing the user needs to hear about: the texts are loaded from the server as before.
    log.info('The device cache of meeting texts is not used:', error);
  }

  private async load(): Promise<void> {
    try {
      await this.loadIndex();
    } finally {
      this.opened = true;
    }
  }

  private async loadIndex(): Promise<void> {
    const epoch = this.epoch;
    const environment = this.options.environment();
    const text = await this.store.get(INDEX_KEY);
    const index = decodeIndex(text);
    if (index && index.environment !== environment) {
      await this.store.clear();
      return;
    }
    if (epoch !== this.epoch) return;
    if (index) {
      this.indexBytes = utf8Bytes(text ?? '');
      for (const [hash, info] of Object.entries(index.entries)) {
        if (!Array.isArray(info) || typeof info[0] !== 'number' || typeof info[1] !== 'number') {
          continue;
        }
        this.entries.set(hash, { bytes: info[0], openedAt: info[1] });
        this.total += info[0];
      }
    }
    // Entries written after the last write of the list (the app was closed in between) are
    // taken in when they come from this environment, and given up otherwise.
    const listed = new Set(await this.store.keys());
    let adopted = false;
    for (const key of listed) {
      if (key === INDEX_KEY || this.entries.has(key.slice(ENTRY_PREFIX.length))) continue;
      const value = key.startsWith(ENTRY_PREFIX) ? await this.store.get(key) : undefined;
      if (epoch !== this.epoch) return;
      if (value !== undefined && value.startsWith(entryHead(environment))) {
        const bytes = utf8Bytes(value);
        this.entries.set(key.slice(ENTRY_PREFIX.length), { bytes, openedAt: this.now() });
        this.total += bytes;
        adopted = true;
      } else {
        await this.store.remove(key);
      }
    }
    const missing = [...this.entries.keys()].filter((hash) => !listed.has(entryKey(hash)));
    for (const hash of missing) this.forgetEntry(hash);
    if (adopted || missing.length > 0) this.writeIndexSoon();
    this.fitBudget(0, undefined);
  }

  private async flush(): Promise<void> {
    this.flushing = false;
    while (this.pending.size > 0) {
      const [hash, text] = this.pending.entries().next().value as [string, StoredText];
      this.pending.delete(hash);
      this.writing.set(hash, text);
      try {
        await this.write(hash, text);
      } finally {
        if (this.writing.get(hash) === text) this.writing.delete(hash);
      }
    }
  }

  private async write(hash: string, text: StoredText): Promise<void> {
    const epoch = this.epoch;
    const value = JSON.stringify({ environment: this.options.environment(), ...text });
    const bytes = utf8Bytes(value);
    if (bytes > this.budget()) {
      // Larger than the whole budget: the older copy would be the wrong text.
      this.forget(hash);
      return;
    }
    const before = this.entries.get(hash);
    this.fitBudget(bytes - (before?.bytes ?? 0), hash);
    if (this.usable) {
      try {
        await this.store.set(entryKey(hash), value);
      } catch (error) {
        if (!(error instanceof EntryStoreFullError)) throw error;
        // The device has less room than the budget: make room for this entry and try once more,
        // and keep below what it held from now on rather than meet the same refusal each time.
        this.room = Math.min(this.room, this.total + this.indexBytes);
        await this.evict(bytes, hash);
        try {
          await this.store.set(entryKey(hash), value);
        } catch (again) {
          if (!(again instanceof EntryStoreFullError)) throw again;
          if (epoch === this.epoch) this.forget(hash);
          log.debug('A meeting text did not fit on the device:', hash);
          return;
        }
      }
    }
    if (epoch !== this.epoch) return;
    const entry = this.entries.get(hash);
    this.total += bytes - (entry?.bytes ?? 0);
    this.entries.set(hash, { bytes, openedAt: entry?.openedAt ?? this.now() });
    this.writeIndexSoon();
    this.emit({ type: 'stored', hash, queryKey: keyOf(hash), data: text.data });
  }

  /** Gives up the least recently opened entries until `growth` more bytes fit the budget. */
  private fitBudget(growth: number, keep: string | undefined): void {
    const over = this.total + growth - this.budget();
    if (over > 0) void this.evict(over, keep);
  }

  /** Gives up the least recently opened entries, other than `keep`, worth `bytes` at least. */
  private evict(bytes: number, keep: string | undefined): Promise<void> {
    const oldest = [...this.entries]
      .filter(([hash]) => hash !== keep)
      .sort(([, a], [, b]) => a.openedAt - b.openedAt);
    const gone: string[] = [];
    let freed = 0;
    for (const [hash, entry] of oldest) {
      if (freed >= bytes) break;
      gone.push(hash);
      freed += entry.bytes;
    }
    return this.drop(gone);
  }

  private forgetEntry(hash: string): void {
    const entry = this.entries.get(hash);
    if (!entry) return;
    this.entries.delete(hash);
    this.total -= entry.bytes;
    this.emit({ type: 'dropped', hash, queryKey: keyOf(hash) });
  }

  /** Takes the entries out of the list now and off the store in the queue's turn. */
  private async drop(hashes: string[]): Promise<void> {
    if (hashes.length === 0) return;
    for (const hash of hashes) this.forgetEntry(hash);
    this.writeIndexSoon();
    // Removed straight away rather than queued behind the write that needs their room.
    if (!this.usable) return;
    await Promise.all(hashes.map((hash) => this.store.remove(entryKey(hash)))).catch(
      (error: unknown) => log.debug('A meeting text could not be removed from the device:', error),
    );
  }

  private writeIndexSoon(): void {
    if (this.indexTimer || !this.usable) return;
    const due = new Promise<void>((resolve) => {
      this.indexCalledOff = resolve;
      this.indexTimer = setTimeout(() => {
        this.indexTimer = null;
        this.indexCalledOff = null;
        void this.enqueue(() => this.writeIndex()).then(() => {
          if (this.indexDue === due) this.indexDue = null;
          resolve();
        });
      }, this.options.indexDelayMs ?? 500);
    });
    this.indexDue = due;
  }

  private async writeIndex(): Promise<void> {
    if (!this.usable) return;
    const value = () =>
      JSON.stringify({
        version: INDEX_VERSION,
        environment: this.options.environment(),
        entries: Object.fromEntries(
          [...this.entries].map(([hash, entry]) => [hash, [entry.bytes, entry.openedAt]]),
        ),
      } satisfies StoredIndex);
    const first = value();
    try {
      await this.store.set(INDEX_KEY, first);
      this.indexBytes = utf8Bytes(first);
    } catch (error) {
      if (!(error instanceof EntryStoreFullError)) throw error;
      // The list is small: giving up a tenth of the entries makes room for it, once.
      await this.evict(Math.max(utf8Bytes(first), this.total / 10), undefined);
      await this.store
        .set(INDEX_KEY, value())
        .catch((again: unknown) => log.debug('The list of meeting texts was not written:', again));
    }
  }
}
