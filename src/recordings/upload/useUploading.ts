import { useCallback } from 'react';

import { useRecordingUpload, useUploadManager, type UploadOutcome } from './uploadManager';

/**
 * One recording's upload as a screen sees it. The upload itself belongs to the process-wide
 * upload manager: it goes on when the screen goes, and every screen shows the same one.
 */
export function useUploading(recordingId: string) {
  const upload = useRecordingUpload(recordingId);
  const isUploading = upload?.status === 'uploading';
  const startUploading = useCallback(
    (): Promise<UploadOutcome> => useUploadManager.getState().startUpload(recordingId),
    [recordingId],
  );
  const cancelUploading = useCallback(
    () => useUploadManager.getState().cancelUpload(recordingId),
    [recordingId],
  );
  return {
    upload,
    uploadProgress: upload?.progress ?? 0,
    isUploading,
    startUploading,
    cancelUploading,
  };
}
