import type { Script } from '@/backend/resources/userScripts';
import type { AudioRecord } from '@/recordings/AudioRecord';

/** One entry of the meetings list: a recording on the device or a server script. */
export type MixedEntry = AudioRecord | Script;

/** The instant of an entry's `start`; entries without a readable one sort after all others. */
function startTime(entry: { start?: unknown }): number {
  if (typeof entry.start !== 'string' || entry.start === '') return -Infinity;
  const time = Date.parse(entry.start);
  return Number.isNaN(time) ? -Infinity : time;
}

/**
 * The meetings list: local recordings the server doesn't list yet, then the server's scripts,
 * newest first. Equal instants keep that order (local first, then the server's order). Linear
 * apart from one sort over precomputed instants, so tens of thousands of entries stay cheap.
 */
export function mergeScripts(
  localRecordings: readonly AudioRecord[],
  scripts: readonly Script[],
): MixedEntry[] {
  const serverIds = new Set<string>();
  for (const script of scripts) serverIds.add(script.id);

  const entries: MixedEntry[] = [];
  for (const record of localRecordings) {
    if (!serverIds.has(record.id)) entries.push(record);
  }
  for (const script of scripts) entries.push(script);

  const count = entries.length;
  const times = new Float64Array(count);
  // A plain array sorts with TimSort, which runs through the already ordered stretches (server
  // pages come newest first) in linear time.
  const order = new Array<number>(count);
  for (let i = 0; i < count; i++) {
    times[i] = startTime(entries[i]);
    order[i] = i;
  }
  // Two missing instants give NaN, which falls through to the original order.
  order.sort((a, b) => times[b] - times[a] || a - b);

  const sorted = new Array<MixedEntry>(count);
  for (let i = 0; i < count; i++) sorted[i] = entries[order[i]];
  return sorted;
}
