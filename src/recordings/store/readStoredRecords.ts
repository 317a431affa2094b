import { isRecord } from '@/lib/decode';

import {
  nonEmptyText,
  type AudioRecord,
  type ImportedFile,
  type PendingUpload,
  type RecordingsList,
  type UploadClaim,
} from './AudioRecord';
import { storedRecordId, transformOldRecordsToNew } from './transformOldRecordsToNew';

/** The stored recordings as the store holds them. */
export interface StoredRecords {
  records: RecordingsList;
  /**
   * Entries that can't be listed (no id, no file): every write puts them back unchanged under
   * their own keys, so that nothing stored is lost to a newer or older version's bad entry.
   */
  setAside: Record<string, unknown>;
}

const REPAIRED_TITLE = 'New Recording';

const isIsoTime = (value: unknown): value is string =>
  typeof value === 'string' && !Number.isNaN(Date.parse(value));

function readPendingUpload(value: unknown): PendingUpload | undefined {
  if (!isRecord(value) || !nonEmptyText(value.scriptId) || !nonEmptyText(value.presignedUrl)) {
    return undefined;
  }
  return {
    scriptId: value.scriptId,
    ...(nonEmptyText(value.account) ? { account: value.account } : {}),
    presignedUrl: value.presignedUrl,
    bucketName: typeof value.bucketName === 'string' ? value.bucketName : '',
    folderId: typeof value.folderId === 'string' ? value.folderId : '',
    ...(Array.isArray(value.accessList) ? { accessList: value.accessList } : {}),
    fileSent: value.fileSent === true,
  };
}

function readUploadClaim(value: unknown): UploadClaim | undefined {
  if (!isRecord(value) || !nonEmptyText(value.account) || typeof value.name !== 'string') {
    return undefined;
  }
  if (!isIsoTime(value.claimedAt)) return undefined;
  return { account: value.account, name: value.name, claimedAt: value.claimedAt };
}

const finiteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The stored origin of an imported recording, or undefined when it can't be read. */
function readImportedFile(value: unknown): ImportedFile | undefined {
  if (!isRecord(value) || typeof value.name !== 'string') return undefined;
  if (value.size !== undefined && !finiteNumber(value.size)) return undefined;
  if (value.lastModified !== undefined && !finiteNumber(value.lastModified)) return undefined;
  return {
    name: value.name,
    ...(value.size !== undefined && { size: value.size }),
    ...(value.lastModified !== undefined && { lastModified: value.lastModified }),
  };
}

/** A time for a record whose `start` can't be read: its id's milliseconds when it is one. */
function repairedStart(id: string): string {
  const ms = /^\d{1,15}$/.test(id) ? Number(id) : 0;
  return new Date(ms).toISOString();
}

/**
 * The script a stored record stands for. Earlier versions kept no `scriptId`: they keyed an
 * uploaded record by its script's id, and kept an unfinished upload's script in `pendingUpload`.
 */
function knownScriptId(
  raw: Record<string, unknown>,
  uploaded: boolean,
  pendingUpload: PendingUpload | undefined,
): string | undefined {
  if (nonEmptyText(raw.scriptId)) return raw.scriptId;
  if (pendingUpload) return pendingUpload.scriptId;
  if (uploaded && nonEmptyText(raw.id)) return raw.id;
  return undefined;
}

/**
 * The record with every field of the expected type. A well-formed record is taken as it is (the
 * same object, members in their order); a bad field is repaired; undefined when the entry has no
 * file and so can't be played, uploaded or deleted.
 */
export function checkRecord(entry: AudioRecord): AudioRecord | undefined {
  const raw = entry as unknown as Record<string, unknown>;
  if (!nonEmptyText(raw.filePath)) return undefined;
  const pendingUpload =
    raw.pendingUpload === undefined ? undefined : readPendingUpload(raw.pendingUpload);
  const uploaded = raw.uploaded === true;
  const scriptId = knownScriptId(raw, uploaded, pendingUpload);
  const attendeesFine =
    raw.attendees === undefined ||
    (Array.isArray(raw.attendees) && raw.attendees.every((name) => typeof name === 'string'));
  const importedFine =
    raw.importedFrom === undefined || readImportedFile(raw.importedFrom) !== undefined;
  const uploadClaim = raw.uploadClaim === undefined ? undefined : readUploadClaim(raw.uploadClaim);
  const fine =
    attendeesFine &&
    (raw.uploadClaim === undefined || uploadClaim !== undefined) &&
    importedFine &&
    typeof raw.title === 'string' &&
    isIsoTime(raw.start) &&
    typeof raw.uploaded === 'boolean' &&
    (raw.pendingUpload === undefined || pendingUpload !== undefined) &&
    raw.scriptId === scriptId &&
    (raw.owner === undefined || nonEmptyText(raw.owner));
  if (fine) return entry;
  const repaired: Record<string, unknown> = {
    ...raw,
    start: isIsoTime(raw.start) ? raw.start : repairedStart(entry.id),
    title:
      typeof raw.title === 'string'
        ? raw.title
        : typeof raw.title === 'number'
          ? String(raw.title)
          : REPAIRED_TITLE,
    uploaded,
  };
  if (pendingUpload) repaired.pendingUpload = pendingUpload;
  else delete repaired.pendingUpload;
  if (uploadClaim) repaired.uploadClaim = uploadClaim;
  else delete repaired.uploadClaim;
  if (scriptId) repaired.scriptId = scriptId;
  else delete repaired.scriptId;
  if (!nonEmptyText(raw.owner)) delete repaired.owner;
  const importedFrom = readImportedFile(raw.importedFrom);
  if (importedFrom) repaired.importedFrom = importedFrom;
  else delete repaired.importedFrom;
  if (Array.isArray(raw.attendees)) {
    repaired.attendees = raw.attendees.filter((name): name is string => typeof name === 'string');
  } else delete repaired.attendees;
  return repaired as unknown as AudioRecord;
}

/** Reads the stored "records" object: migrated, keyed by id, each entry checked for shape. */
export function readStoredRecords(stored: Record<string, unknown>): StoredRecords {
  const setAside: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(stored)) {
    if (storedRecordId(value) === undefined) setAside[key] = value;
  }
  const records: [string, AudioRecord][] = [];
  for (const [id, entry] of Object.entries(transformOldRecordsToNew(stored))) {
    const checked = checkRecord(entry);
    if (checked) records.push([id, checked]);
    else setAside[id] = entry;
  }
  // fromEntries defines plain properties, so an id such as "__proto__" stays an ordinary key.
  return { records: Object.fromEntries(records), setAside };
}
