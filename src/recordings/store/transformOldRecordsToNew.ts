import { isRecord } from '@/lib/decode';

import { nonEmptyText, type AudioRecord, type RecordingsList } from './AudioRecord';

/** The id an entry is keyed by: its `id`, or the `_id` that earlier versions wrote instead. */
export function storedRecordId(value: unknown): string | undefined {
  if (!isRecord(value)) return undefined;
  if (nonEmptyText(value.id)) return value.id;
  if (nonEmptyText(value._id)) return value._id;
  return undefined;
}

/**
 * Keys every record by its id, taking the id of old entries from `_id`. A later entry with the
 * same id replaces an earlier one. Entries without either id can't be keyed and are left out;
 * the store keeps them aside.
 */
export function transformOldRecordsToNew(map: Record<string, unknown>): RecordingsList {
  const byId = new Map<string, AudioRecord>();
  for (const value of Object.values(map)) {
    const id = storedRecordId(value);
    if (id === undefined) continue;
    const entry = value as Record<string, unknown>;
    if (nonEmptyText(entry.id)) {
      byId.set(id, entry as unknown as AudioRecord);
    } else {
      const { _id: _old, ...rest } = entry;
      byId.set(id, { ...rest, id } as unknown as AudioRecord);
    }
  }
  // fromEntries defines plain properties, so an id such as "__proto__" stays an ordinary key.
  return Object.fromEntries(byId);
}
