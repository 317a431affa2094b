import { useEffect, useMemo } from 'react';

import { isOwnedBy, recordingsOf, type AudioRecord, type RecordingsList } from './AudioRecord';
import { measureMissingDurations } from './fileDurations';
import { useRecordings, type RecordingsState } from './recordingsStore';
import { recoverRecordings } from './recoverRecordings';

export {
  isAudioRecord,
  newAudioRecord,
  recordingOfScript,
  type AudioRecord,
  type PendingUpload,
  type RecordingsList,
} from './AudioRecord';
export { transformOldRecordsToNew } from './transformOldRecordsToNew';
export {
  PENDING_FILE_DELETIONS_KEY,
  RECORDS_BACKUP_STORE_KEY,
  RECORDS_LIST_STORE_KEY,
  type RecordingsState,
} from './recordingsStore';
export { recoverRecordings } from './recoverRecordings';

export interface RecordingsStore {
  /** The signed-in account's recordings on the device; empty until the stored map has been read. */
  recordingsList: RecordingsList;
  /** Makes `map` the signed-in account's recordings and stores it. */
  setAndStoreRecordingsList(map: RecordingsList): void;
  /** Stores `record` under its id, removing `previousId` in the same write when it differs. */
  updateRecording(previousId: string, record: AudioRecord): void;
  /** Removes the record and (best effort) its audio file. */
  deleteItemFromStore(id: string): Promise<void>;
}

const logless = () => undefined;

/** Adds a record to the device's recordings whether or not a screen shows them. */
export function addRecording(record: AudioRecord): Promise<void> {
  return useRecordings
    .getState()
    .addRecording(record)
    .then(() => undefined);
}

const actions = {
  setAndStoreRecordingsList(map: RecordingsList) {
    const { account } = useRecordings.getState();
    void useRecordings
      .getState()
      // Only the signed-in account's recordings are replaced; other accounts' stay as they are.
      .change((latest) => ({
        ...Object.fromEntries(
          Object.entries(latest).filter(([, record]) => !isOwnedBy(record, account)),
        ),
        ...map,
      }))
      .catch(logless);
  },
  updateRecording(previousId: string, record: AudioRecord) {
    void useRecordings.getState().updateRecording(previousId, record).catch(logless);
  },
  deleteItemFromStore: (id: string) => useRecordings.getState().deleteRecording(id),
};

/** The signed-in account's recordings, for code outside React. */
export const ownRecordings = (state: RecordingsState = useRecordings.getState()): RecordingsList =>
  recordingsOf(state.recordingsList, state.account);

/** How many of the signed-in account's recordings exist on this device alone. */
export async function notUploadedRecordingCount(): Promise<number> {
  await useRecordings.getState().load();
  return Object.values(ownRecordings()).filter((record) => !record.uploaded).length;
}

/** The signed-in account's recordings, drawn again only when they change. */
export function useOwnRecordings(): RecordingsList {
  const all = useRecordings((state) => state.recordingsList);
  const account = useRecordings((state) => state.account);
  return useMemo(() => recordingsOf(all, account), [all, account]);
}

/**
 * A view of the signed-in account's recordings with the store's actions bound. Every handle
 * shows the one process-wide map, and every change goes through the store's queue against the
 * latest map (every account's).
 */
function useRecordingsView(): RecordingsStore {
  const recordingsList = useOwnRecordings();
  useEffect(() => {
    void useRecordings
      .getState()
      .load()
      .then(() => recoverRecordings())
      // Recordings found again, imported or kept by older versions may have no length yet.
      .then(() => measureMissingDurations());
  }, []);
  return useMemo(() => ({ recordingsList, ...actions }), [recordingsList]);
}

function selectOrView(): RecordingsStore;
function selectOrView<T>(selector: (state: RecordingsState) => T): T;
function selectOrView<T>(selector?: (state: RecordingsState) => T): RecordingsStore | T {
  // A call site passes a selector always or never, so each keeps one order of hooks.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  return selector ? useRecordings(selector) : useRecordingsView();
}

/**
 * The device's recordings: called bare, the signed-in account's view with its actions; with a
 * selector, that part of the whole store's state; outside React, the store itself
 * (`getState`, `subscribe`).
 */
export const useRecordingsStore = Object.assign(selectOrView, {
  getState: useRecordings.getState,
  getInitialState: useRecordings.getInitialState,
  setState: useRecordings.setState,
  subscribe: useRecordings.subscribe,
});
