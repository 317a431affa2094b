import { useMemo } from 'react';

import { useOwnRecordings } from './useRecordingsStore';

const NONE: ReadonlySet<string> = new Set();

/**
 * The server scripts that unfinished uploads created: each is a recording still on the device,
 * not yet a meeting, so the lists leave it out.
 */
export function usePendingUploadScriptIds(): ReadonlySet<string> {
  const recordingsList = useOwnRecordings();
  return useMemo(() => {
    const ids = Object.values(recordingsList).flatMap((record) =>
      record.scriptId && !record.uploaded ? [record.scriptId] : [],
    );
    return ids.length > 0 ? new Set(ids) : NONE;
  }, [recordingsList]);
}
