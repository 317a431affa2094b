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
   * The server's script for this recording, set when the upload creates it and kept once
   * uploaded. The record keeps its own `id` for life; the script id is only ever this field.
   */
  scriptId?: string;
  /**
   * The e-mail of the account the recording belongs to. Absent on a recording made while no
   * account was known: the first account that signs in afterwards takes it.
   */
  owner?: string;
  /**
   * The script an unfinished upload created, kept until the backend confirms the upload so that
   * a retry goes on with it instead of creating another. Absent on every other record.
   */
  pendingUpload?: PendingUpload;
  /**
   * An upload whose create request has gone out and whose answer is not kept yet. Written
   * before the request, so that after a crash the script the server made is looked for instead
   * of made again.
   */
  uploadClaim?: UploadClaim;
  /** Who was invited, when the recording was started from a calendar event (speaker names). */
  attendees?: string[];
  /** The file an imported recording came from, to tell when the same file comes again. */
  importedFrom?: ImportedFile;
}

export interface ImportedFile {
  name: string;
  size?: number;
  /** Ms since the epoch. */
  lastModified?: number;
}

/** The calendar meeting a recording was started for. */
export interface RecordedMeeting {
  title?: string;
  attendees?: string[];
}

/** What an upload that has created its script needs to go on later. */
export interface PendingUpload {
  scriptId: string;
  /** The e-mail address of the account the script was created for (absent on older records). */
  account?: string;
  /** The create-script answer's `presigned_url`, as it came. */
  presignedUrl: string;
  bucketName: string;
  folderId: string;
  accessList?: unknown[];
  /** The file has reached storage; only the confirmation is left. */
  fileSent: boolean;
}

/** What finds the script of a create request whose answer was lost. */
export interface UploadClaim {
  /** The e-mail address of the account the request was sent for. */
  account: string;
  /** The script name the request carried. */
  name: string;
  /** When the request was sent, by the device's clock (ISO 8601). */
  claimedAt: string;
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

/** The recording that is, or is becoming, the script `scriptId`. */
export function recordingOfScript(list: RecordingsList, scriptId: string): AudioRecord | undefined {
  if (scriptId === '') return undefined;
  for (const record of Object.values(list)) if (record.scriptId === scriptId) return record;
  return undefined;
}

/** The id a recording is shown under: its script's once uploaded, its own before. */
export const meetingIdOf = (record: AudioRecord): string =>
  record.uploaded && record.scriptId ? record.scriptId : record.id;

/**
 * Whether `record` is `account`'s to see and upload. With nobody signed in (undefined) that is
 * the recordings no account has taken yet, which the next account to sign in takes.
 */
export const isOwnedBy = (record: AudioRecord, account: string | undefined): boolean =>
  record.owner === (account || undefined);

/** The recordings of `account` (the same map when every record is theirs). */
export function recordingsOf(list: RecordingsList, account: string | undefined): RecordingsList {
  const entries = Object.entries(list);
  if (entries.every(([, record]) => isOwnedBy(record, account))) return list;
  return Object.fromEntries(entries.filter(([, record]) => isOwnedBy(record, account)));
}

/**
 * The record of a recording that stopped at `now`, named after its meeting when one is known;
 * its members are stored in this order.
 */
export function newAudioRecord(
  filePath: string,
  now = new Date(),
  title?: string,
  { attendees, durationMs }: { attendees?: string[]; durationMs?: number } = {},
): AudioRecord {
  const record: AudioRecord = {
    start: now.toISOString(),
    id: String(now.getTime()),
    filePath,
    uploaded: false,
    title: title || NEW_RECORDING_TITLE,
  };
  if (attendees && attendees.length > 0) record.attendees = [...attendees];
  if (durationMs !== undefined && durationMs > 0) record.durationMs = Math.round(durationMs);
  return record;
}

export { nonEmptyText };
