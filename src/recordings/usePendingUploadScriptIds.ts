import { useMemo } from 'react';

import { useRecordings } from './recordingsStore';

const NONE: ReadonlySet<string> = new Set();

/**
 * The server scripts that unfinished uploads created: each is a recording still on the device,
 * not yet a meeting, so the lists leave it out.
 */
export function usePendingUploadScriptIds(): ReadonlySet<string> {
  const recordingsList = useRecordings((state) => state.recordingsList);
  return useMemo(() => {
    const ids = Object.values(recordingsList).flatMap((record) =>
      record.pendingUpload ? [record.pendingUpload.scriptId] : [],
    );
    return ids.length > 0 ? new Set(ids) : NONE;
  }, [recordingsList]);
}
