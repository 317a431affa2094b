import { queryClient } from '@/backend/queryClient';
import { useRecordings } from '@/recordings/recordingsStore';
import { resetRecovery } from '@/recordings/recoverRecordings';
import { useUploadManager } from '@/recordings/uploadManager';
import { useUploadQueue } from '@/recordings/uploadQueue';

/** The process-wide owners of shared state, emptied so that every test starts afresh. */
export function resetProcessStores(): void {
  queryClient.clear();
  useRecordings.getState().reset();
  useUploadManager.getState().reset();
  useUploadQueue.getState().reset();
  resetRecovery();
}
