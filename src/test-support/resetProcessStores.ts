import type { StoreApi } from 'zustand';

import { registerBackendSession, resetBackendState } from '@/backend/backendSession';
import { dropStartedDashboardQueries } from '@/backend/dashboardQueries';
import { useDeviceTexts } from '@/backend/deviceTextsStore';
import { queryClient } from '@/backend/queryClient';
import { useChatStore } from '@/chat/ChatStore';
import { useChatFeedbackStore } from '@/chat/useChatFeedbackStore';
import { resetEarlyLoginFlow } from '@/identity/login/startedLoginFlow';
import { sessionForBackend } from '@/identity/sessionForBackend';
import { useAuthStore } from '@/identity/useAuthStore';
import { resetFakeAudioDuration } from '@/platform/audioDuration.fake';
import { resetFakeEntryStore } from '@/platform/entryStore.fake';
import { setPageLoginFlow } from '@/platform/pageLoginFlow.fake';
import { resetFakeTabChannels } from '@/platform/tabChannels.fake';
import { usePlayerLoader } from '@/player/useAudioPlayer';
import { useDurationReads } from '@/recordings/store/fileDurations';
import { resetRecovery } from '@/recordings/store/recoverRecordings';
import { useRecorderState } from '@/recordings/store/useRecorderState';
import { useRecordingsStore } from '@/recordings/store/useRecordingsStore';
import { useRecordingToShow } from '@/recordings/store/useRecordingToShow';
import { useAbandonedUploads } from '@/recordings/upload/abandonedUploads';
import { useUploadManager } from '@/recordings/upload/uploadManager';
import { useUploadQueue } from '@/recordings/upload/uploadQueue';
import { resetUploadTask } from '@/recordings/upload/uploadTask';
import { useUploadActivity } from '@/recordings/upload/useUploadActivity';
import { useSearchIndexStore } from '@/search/useSearchIndexStore';
import { useStorageListeners } from '@/settings/storage';
import { useSpeakerNamesLoad, useSpeakerNamesStore } from '@/settings/useSpeakerNamesStore';
import { useUploadSettingsLoad } from '@/settings/useUploadSettingsStore';
import { resetMarkdownParser } from '@/ui/markdown/markdownParser';
import { useNotices } from '@/ui/notices/notices';
import { useOpenDialogs } from '@/ui/openDialogs';
import { useMotionPreference } from '@/ui/useReducedMotion';

/** Stores that hold nothing but their state: their first state is their reset. */
const plainStores: Pick<StoreApi<object>, 'setState' | 'getInitialState'>[] = [
  useDurationReads,
  usePlayerLoader,
  useUploadActivity,
  useStorageListeners,
  useUploadSettingsLoad,
  useSpeakerNamesLoad,
  useOpenDialogs,
  useNotices,
  useRecordingToShow,
  useMotionPreference,
];

/**
 * The process-wide owners of shared state, emptied so that every test starts afresh. The stores
 * of the user's settings stay as they are: each write of theirs goes to storage, and test files
 * set them up themselves (the API source once, before their cases).
 */
export function resetProcessStores(): void {
  queryClient.clear();
  // The device's texts would otherwise fill the next test's entries.
  useDeviceTexts.getState().reset();
  resetFakeEntryStore();
  resetFakeAudioDuration();
  resetFakeTabChannels();
  dropStartedDashboardQueries();
  useAuthStore.getState().reset();
  useChatStore.getState().disconnect();
  useChatStore.getState().reset();
  useChatFeedbackStore.getState().reset();
  useRecorderState.getState().reset();
  // Every test starts with the backend client working for the session store, as the app's does.
  resetBackendState();
  registerBackendSession(sessionForBackend);
  useRecordingsStore.getState().reset();
  useUploadManager.getState().reset();
  useAbandonedUploads.getState().reset();
  useUploadQueue.getState().reset();
  resetUploadTask();
  resetRecovery();
  useSearchIndexStore.getState().reset();
  resetMarkdownParser();
  resetEarlyLoginFlow();
  setPageLoginFlow(undefined);
  // Account data rather than a setting: each test starts with no names given. (Only when some
  // were given: the reset goes to storage, which a test may have made to fail.)
  if (Object.keys(useSpeakerNamesStore.getState().byAccount).length > 0) {
    useSpeakerNamesStore.setState({ byAccount: {} });
  }
  for (const store of plainStores) store.setState(store.getInitialState(), true);
}

// Taken before a test can fake the timers.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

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
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    Promise.all(outcomes),
    new Promise((resolve) => (timer = realSetTimeout(resolve, 2000))),
  ]);
  realClearTimeout(timer);
}
