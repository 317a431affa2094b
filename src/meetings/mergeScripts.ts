import type { Script } from '@/backend/resources/userScripts';
import type { AudioRecord } from '@/recordings/store/AudioRecord';

/** One entry of the meetings list: a recording on the device or a server script. */
export type MixedEntry = AudioRecord | Script;

/** The instant of an entry's `start`; entries without a readable one sort after all others. */
function startTime(entry: { start?: unknown }): number {
  if (typeof entry.start !== 'string' || entry.start === '') return -Infinity;
  const time = Date.parse(entry.start);
  return Number.isNaN(time) ? -Infinity : time;
}

function startTimes(entries: readonly MixedEntry[]): Float64Array {
  const times = new Float64Array(entries.length);
  for (let i = 0; i < entries.length; i++) times[i] = startTime(entries[i]);
  return times;
}

function descending(times: Float64Array): boolean {
  for (let i = 1; i < times.length; i++) if (times[i] > times[i - 1]) return false;
  return true;
}

/** Indexes of `times` newest first; equal instants keep their order. */
function newestFirst(times: Float64Array): number[] {
  const order = Array.from({ length: times.length }, (_, i) => i);
  // Two missing instants give NaN, which falls through to the original order.
  return order.sort((a, b) => times[b] - times[a] || a - b);
}

/**
 * The meetings list: local recordings the server doesn't list yet, then the server's scripts
 * (but for those of unfinished uploads),
 * newest first. Equal instants keep that order (local first, then the server's order). The
 * server's pages come newest first, so only the local recordings are sorted and the two runs are
 * merged in one pass; scripts out of order fall back to one sort of everything.
 */
export function mergeScripts(
  localRecordings: readonly AudioRecord[],
  serverScripts: readonly Script[],
): MixedEntry[] {
  // The local side is the small one: look each script up among the recordings' scripts.
  const localIds = new Set<string>();
  // A script an unfinished upload created is that recording, which the list shows already.
  const uploading = new Set<string>();
  for (const record of localRecordings) {
    localIds.add(record.id);
    if (!record.scriptId) continue;
    if (record.uploaded) localIds.add(record.scriptId);
    else uploading.add(record.scriptId);
  }
  const scripts =
    uploading.size === 0
      ? serverScripts
      : serverScripts.filter((script) => !uploading.has(script.id));
  const listed = new Set<string>();
  for (const script of scripts) if (localIds.has(script.id)) listed.add(script.id);
  const local =
    listed.size === 0
      ? [...localRecordings]
      : localRecordings.filter(
          (record) =>
            !listed.has(record.id) &&
            !(record.uploaded && record.scriptId && listed.has(record.scriptId)),
        );

  const localTimes = startTimes(local);
  const scriptTimes = startTimes(scripts);

  if (!descending(scriptTimes)) {
    const entries: MixedEntry[] = [...local, ...scripts];
    const times = new Float64Array(entries.length);
    times.set(localTimes);
    times.set(scriptTimes, local.length);
    return newestFirst(times).map((index) => entries[index]);
  }

  const localOrder = newestFirst(localTimes);
  const merged = new Array<MixedEntry>(local.length + scripts.length);
  let l = 0;
  let s = 0;
  for (let out = 0; out < merged.length; out++) {
    // On equal instants the local recording goes first.
    const takeLocal =
      l < local.length && (s >= scripts.length || localTimes[localOrder[l]] >= scriptTimes[s]);
    merged[out] = takeLocal ? local[localOrder[l++]] : scripts[s++];
  }
  return merged;
}
