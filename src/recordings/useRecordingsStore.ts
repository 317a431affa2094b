import { useEffect, useMemo } from 'react';

import type { AudioRecord, RecordingsList } from './AudioRecord';
import { useRecordings } from './recordingsStore';
import { recoverRecordings } from './recoverRecordings';

export {
  isAudioRecord,
  newAudioRecord,
  type AudioRecord,
  type PendingUpload,
  type RecordingsList,
} from './AudioRecord';
export { transformOldRecordsToNew } from './transformOldRecordsToNew';
export {
  PENDING_FILE_DELETIONS_KEY,
  RECORDS_BACKUP_STORE_KEY,
  RECORDS_LIST_STORE_KEY,
  useRecordings,
} from './recordingsStore';
export { recoverRecordings } from './recoverRecordings';

export interface RecordingsStore {
  /** The device's recordings; empty until the stored map has been read. */
  recordingsList: RecordingsList;
  /** Makes `map` the recordings and stores it. */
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
    void useRecordings
      .getState()
      .change(() => map)
      .catch(logless);
  },
  updateRecording(previousId: string, record: AudioRecord) {
    void useRecordings.getState().updateRecording(previousId, record).catch(logless);
  },
  deleteItemFromStore: (id: string) => useRecordings.getState().deleteRecording(id),
};

/**
 * A view of the device's recordings with the store's actions bound. Every handle shows the one
 * process-wide map, and every change goes through the store's queue against the latest map.
 */
export function useRecordingsStore(): RecordingsStore {
  const recordingsList = useRecordings((state) => state.recordingsList);
  useEffect(() => {
    void useRecordings
      .getState()
      .load()
      .then(() => recoverRecordings());
  }, []);
  return useMemo(() => ({ recordingsList, ...actions }), [recordingsList]);
}
