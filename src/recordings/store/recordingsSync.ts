import { isRecord } from '@/lib/decode';

import type { RecordingsList } from './AudioRecord';

/**
 * The stored map's entry that says which writes of each tab its writer had taken in. It has no
 * id and no file, so every version reads it as an entry to keep aside and writes it back as it is.
 */
export const SYNC_ENTRY = '#sync';

/** How many writes of each tab the writer of a stored map had seen (its own included). */
export interface SyncStamp {
  tab: string;
  seen: Record<string, number>;
}

/** One write of this tab: its number and the ids it changed (added, edited or removed). */
export interface JournalEntry {
  seq: number;
  ids: readonly string[];
}

/** Enough for every tab to catch up: a write older than this many has long reached the others. */
const JOURNAL_LENGTH = 200;

export function readSyncStamp(value: unknown): SyncStamp | undefined {
  if (!isRecord(value) || typeof value.tab !== 'string' || !isRecord(value.seen)) return undefined;
  const seen: Record<string, number> = {};
  for (const [tab, seq] of Object.entries(value.seen)) {
    if (typeof seq === 'number' && Number.isFinite(seq)) seen[tab] = seq;
  }
  return { tab: value.tab, seen };
}

/** The ids whose record differs between two maps, by identity (the store never edits in place). */
export function changedIds(before: RecordingsList, after: RecordingsList): string[] {
  const ids = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...ids].filter((id) => before[id] !== after[id]);
}

export function appendJournal(journal: readonly JournalEntry[], entry: JournalEntry) {
  return [...journal.slice(-(JOURNAL_LENGTH - 1)), entry];
}

/**
 * Another tab's map with this tab's changes that its writer had not seen put back on top, and
 * the ids that had to be put back (none: the other tab's map is the whole truth).
 */
export function mergeOtherTab(
  theirs: RecordingsList,
  stamp: SyncStamp | undefined,
  ownTab: string,
  journal: readonly JournalEntry[],
  ours: RecordingsList,
): { merged: RecordingsList; reapplied: string[] } {
  const seenOfOurs = stamp?.seen[ownTab] ?? 0;
  const unseen = new Set(journal.filter((entry) => entry.seq > seenOfOurs).flatMap((e) => e.ids));
  const reapplied = [...unseen].filter(
    (id) => theirs[id] !== ours[id] && !sameRecord(theirs, ours, id),
  );
  if (reapplied.length === 0) return { merged: theirs, reapplied };
  const put = new Set(reapplied);
  // fromEntries defines plain properties, so an id such as "__proto__" stays an ordinary key.
  const merged = Object.fromEntries([
    ...Object.entries(theirs).filter(([id]) => !put.has(id)),
    ...reapplied.filter((id) => Object.hasOwn(ours, id)).map((id) => [id, ours[id]] as const),
  ]);
  return { merged, reapplied };
}

function sameRecord(a: RecordingsList, b: RecordingsList, id: string): boolean {
  const inA = Object.hasOwn(a, id);
  if (inA !== Object.hasOwn(b, id)) return false;
  return !inA || JSON.stringify(a[id]) === JSON.stringify(b[id]);
}
