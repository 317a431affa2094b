import { router, usePathname } from 'expo-router';
import { useEffect } from 'react';

import type { RecordingUpload } from './uploadManager';
import type { AudioRecord } from '../store/AudioRecord';

/**
 * Once the recording's upload has succeeded, replaces its screen with the script's, so that
 * going back from the meeting doesn't return to the recording. Only while the user is on that
 * screen: an upload that ends elsewhere leaves the user where they are.
 */
export function useOpenScriptAfterUpload(
  recording: AudioRecord | undefined,
  upload: RecordingUpload | undefined,
) {
  const pathname = usePathname();
  const recordingId = recording?.id ?? '';
  const onThisScreen =
    recordingId !== '' &&
    (pathname === `/recording/${encodeURIComponent(recordingId)}` ||
      pathname === `/recording/${recordingId}`);
  const scriptId =
    upload?.status === 'uploaded' && recording?.uploaded ? recording.scriptId : undefined;
  useEffect(() => {
    if (scriptId && onThisScreen)
      router.replace({ pathname: '/script/[id]', params: { id: scriptId } });
  }, [scriptId, onThisScreen]);
}
