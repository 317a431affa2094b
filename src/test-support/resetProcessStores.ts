import { queryClient } from '@/backend/queryClient';
import { useRecordings } from '@/recordings/recordingsStore';
import { resetRecovery } from '@/recordings/recoverRecordings';
import { useUploadManager } from '@/recordings/uploadManager';

/** The process-wide owners of shared state, emptied so that every test starts afresh. */
export function resetProcessStores(): void {
  queryClient.clear();
  useRecordings.getState().reset();
  useUploadManager.getState().reset();
  resetRecovery();
}
