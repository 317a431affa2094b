import { useEffect, useState } from 'react';

import { useUploadSettingsStore } from '@/settings/useUploadSettingsStore';

import { queuedUploadText } from './queuedUploadText';
import { useRecordingUpload } from './uploadManager';
import { useUploadQueue } from './uploadQueue';

/** The words for a recording's queued or running upload, kept current while a wait counts down. */
export function useQueuedUploadText(recordingId: string): string | undefined {
  const upload = useRecordingUpload(recordingId);
  const entry = useUploadQueue((state) => state.entries.find((e) => e.id === recordingId));
  const network = useUploadQueue((state) => state.network);
  const onlyOnWifi = useUploadSettingsStore((state) => state.onlyOnWifi);
  const uploadAutomatically = useUploadSettingsStore((state) => state.uploadAutomatically);
  const [now, setNow] = useState(Date.now);
  const retryAt = entry?.retryAt ?? null;

  useEffect(() => {
    if (retryAt === null) return;
    // Ticks only while a wait is shown, from the moment it is.
    const tick = () => setNow(Date.now());
    const first = setTimeout(tick, 0);
    const timer = setInterval(() => {
      tick();
      if (Date.now() >= retryAt) clearInterval(timer);
    }, 1000);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [retryAt]);

  return queuedUploadText({ upload, entry, network, onlyOnWifi, uploadAutomatically, now });
}
