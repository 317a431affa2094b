import { useEffect } from 'react';

import { announceRecordingChanges } from '@/recordings/recordingAnnouncements';
import { startUploadQueue } from '@/recordings/uploadQueue';
import { SearchIndexFeeder } from '@/search/SearchIndexFeeder';

/**
 * The work that serves a signed-in user for the rest of the app's life: the upload queue and
 * the search index, and what a screen reader hears of recordings and uploads. Draws nothing.
 */
export function SignedInServices() {
  useEffect(() => startUploadQueue(), []);
  useEffect(() => announceRecordingChanges(), []);
  return <SearchIndexFeeder />;
}
