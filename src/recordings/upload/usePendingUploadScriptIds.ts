import { useEffect, useMemo } from 'react';

import { log } from '@/platform/logger';

import { useAbandonedUploads } from './abandonedUploads';
import { useOwnRecordings } from '../store/useRecordingsStore';

const NONE: ReadonlySet<string> = new Set();

/**
 * The server scripts that unfinished uploads created: each is a recording still on the device,
 * not yet a meeting, or an upload the app gave up on, so the lists leave it out.
 */
export function usePendingUploadScriptIds(): ReadonlySet<string> {
  const recordingsList = useOwnRecordings();
  const abandoned = useAbandonedUploads((state) => state.scriptIds);
  useEffect(() => {
    useAbandonedUploads
      .getState()
      .load()
      .catch((error: unknown) => log.error('The abandoned uploads could not be read:', error));
  }, []);
  return useMemo(() => {
    const ids = Object.values(recordingsList).flatMap((record) =>
      record.scriptId && !record.uploaded ? [record.scriptId] : [],
    );
    ids.push(...abandoned);
    return ids.length > 0 ? new Set(ids) : NONE;
  }, [recordingsList, abandoned]);
}
