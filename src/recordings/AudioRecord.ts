/** A recording kept on the device. */
export interface AudioRecord {
  id: string;
  title: string;
  /** When the record was created (the recording's stop), ISO 8601 UTC with milliseconds. */
  start: string;
  /** The audio file's location as the recorder reported it. */
  filePath: string;
  uploaded: boolean;
  /** How long the recording runs, ms, when the recorder knew it. */
  durationMs?: number;
  /**
   * The script an unfinished upload created, kept until the backend confirms the upload so that
   * a retry goes on with it instead of creating another. Absent on every other record.
   */
  pendingUpload?: PendingUpload;
}

/** What an upload that has created its script needs to go on later. */
export interface PendingUpload {
  scriptId: string;
  /** The create-script answer's `presigned_url`, as it came. */
  presignedUrl: string;
  bucketName: string;
  folderId: string;
  accessList?: unknown[];
  /** The file has reached storage; only the confirmation is left. */
  fileSent: boolean;
}

/** Local recordings by id; every key equals its record's `id`. */
export type RecordingsList = Record<string, AudioRecord>;

const NEW_RECORDING_TITLE = 'New Recording';

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Tells a local recording from a server script wherever both can stand. */
export function isAudioRecord(value: unknown): value is AudioRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as { id?: unknown; filePath?: unknown };
  return nonEmptyText(record.id) && nonEmptyText(record.filePath);
}

/**
 * The record kept under `id`, if any. An id such as "constructor" names only the map's own
 * entries, never a member every object inherits.
 */
export function recordingById(list: RecordingsList, id: string): AudioRecord | undefined {
  return Object.hasOwn(list, id) ? list[id] : undefined;
}

/**
 * The record of a recording that stopped at `now`, named after its meeting when one is known;
 * its members are stored in this order.
 */
export function newAudioRecord(
  filePath: string,
  now = new Date(),
  title?: string,
  durationMs?: number,
): AudioRecord {
  const record: AudioRecord = {
    start: now.toISOString(),
    id: String(now.getTime()),
    filePath,
    uploaded: false,
    title: title || NEW_RECORDING_TITLE,
  };
  if (durationMs !== undefined && durationMs > 0) record.durationMs = Math.round(durationMs);
  return record;
}

export { nonEmptyText };
