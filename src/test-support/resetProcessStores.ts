import { queryClient } from '@/backend/queryClient';
import { useChatStore } from '@/chat/ChatStore';
import { useAuthStore } from '@/identity/useAuthStore';
import { useRecordings } from '@/recordings/recordingsStore';
import { resetRecovery } from '@/recordings/recoverRecordings';
import { useUploadManager } from '@/recordings/uploadManager';
import { useUploadQueue } from '@/recordings/uploadQueue';
import { resetUploadTask } from '@/recordings/uploadTask';

/** The process-wide owners of shared state, emptied so that every test starts afresh. */
export function resetProcessStores(): void {
  queryClient.clear();
  useAuthStore.getState().reset();
  useChatStore.getState().disconnect();
  useChatStore.getState().reset();
  useRecordings.getState().reset();
  useUploadManager.getState().reset();
  useUploadQueue.getState().reset();
  resetUploadTask();
  resetRecovery();
}

// Taken before a test can fake the timers.
const realSetTimeout = globalThis.setTimeout;

/**
 * Cancels the uploads a test left running and waits (up to 2 s) until they have ended, so that
 * none of them writes into the next test's records, uploads or background task.
 */
export async function settleProcessWork(): Promise<void> {
  const manager = useUploadManager.getState();
  const outcomes = Object.keys(manager.uploads).flatMap((id) => {
    manager.cancelUpload(id);
    return manager.whenSettled(id) ?? [];
  });
  if (outcomes.length === 0) return;
  await Promise.race([
    Promise.all(outcomes),
    new Promise((resolve) => realSetTimeout(resolve, 2000)),
  ]);
}
