import { isProcessing } from '@/backend/processingPoll';

import { recordingOfScript } from '../store/AudioRecord';
import { useRecordingsStore } from '../store/useRecordingsStore';

/**
 * Whether one of these scripts is a recording uploaded from this device that is still being
 * processed: its processing poll goes on while the app is in the background then, so that the
 * user hears when it is ready. Other meetings are not asked after from the background.
 */
export function hasOwnUploadProcessing(
  scripts: readonly { id: string; status?: string }[] | undefined,
): boolean {
  const list = useRecordingsStore.getState().recordingsList;
  return (scripts ?? []).some(
    (script) =>
      isProcessing(script.status) && recordingOfScript(list, script.id)?.uploaded === true,
  );
}
