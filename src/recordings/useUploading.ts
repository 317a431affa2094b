import { useCallback, useState } from 'react';

import { useFetchUserProfile } from '@/backend/resources/userProfile';
import { useAuthStore } from '@/identity/useAuthStore';
import { backgroundTask, type BackgroundTaskOptions } from '@/platform/backgroundTask';

import { uploadFile, type UploadAccount } from './uploadFile';
import { useNetworkStatus } from './useNetworkStatus';
import { useUploadActivity } from './useUploadActivity';

export const UPLOAD_TASK_OPTIONS: BackgroundTaskOptions = {
  taskName: 'record_uploading',
  taskTitle: 'Uploading',
  taskDesc: 'Record is uploading',
  taskIcon: { name: 'ic_launcher', type: 'mipmap' },
  progressBar: { max: 100, value: 0, indeterminate: false },
};

const updateNotification = (value: number, text: string) => {
  // Not awaited: a notification that can't be updated doesn't hold up the upload.
  backgroundTask
    .updateNotification({ taskDesc: text, progressBar: { max: 100, value, indeterminate: false } })
    .catch(() => undefined);
};

/**
 * The upload of one recording in a background task with a progress notification. Yields the
 * new script's id, or nothing when it is offline, the user has no organisation, or any step fails.
 */
export function useUploading() {
  const [uploadProgress, setUploadProgress] = useState(0);
  const [isUploading, setIsUploading] = useState(false);
  const { isConnected } = useNetworkStatus();
  const email = useAuthStore((state) => state.email);
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const { data: profile } = useFetchUserProfile(email ?? '', {
    enabled: !!email && isAuthenticated,
  });

  const organization = profile?.organization;

  const startUploading = useCallback(
    async (filePath: string, title: string): Promise<string | undefined> => {
      if (!isConnected) return undefined;
      if (!organization) return undefined;
      const account: UploadAccount = { email: email ?? '', organization };
      setIsUploading(true);
      useUploadActivity.getState().uploadStarted();

      return new Promise<string | undefined>((resolve) => {
        let settled = false;
        const finish = async (scriptId: string | undefined) => {
          if (settled) return;
          settled = true;
          useUploadActivity.getState().uploadEnded();
          await backgroundTask.stop().catch(() => undefined);
          setIsUploading(false);
          resolve(scriptId);
        };
        const body = async () => {
          try {
            const scriptId = await uploadFile(filePath, title, account, {
              onProgress: setUploadProgress,
              onNotification: updateNotification,
            });
            await finish(scriptId);
          } catch {
            // Failures stay inside the upload: the caller receives nothing, as when offline.
            await finish(undefined);
          }
        };
        // A task that can't start ends like a failed upload, so the button never waits for ever.
        backgroundTask.start(body, UPLOAD_TASK_OPTIONS).catch(() => finish(undefined));
      });
    },
    [isConnected, organization, email],
  );

  return { uploadProgress, isUploading, startUploading };
}
