import { useEffect } from 'react';

import { deviceLocks } from '@/platform/deviceLocks';
import { startUploadQueue } from '@/recordings/uploadQueue';
import { SearchIndexFeeder } from '@/search/SearchIndexFeeder';

/**
 * The work that serves a signed-in user for the rest of the app's life: the upload queue and
 * the search index. Draws nothing. One instance of the app on the device runs the queue (on the
 * web, the tab that holds the uploader lock; the next takes over when it closes).
 */
export function SignedInServices() {
  useEffect(() => deviceLocks.hold('uploader', () => startUploadQueue()), []);
  return <SearchIndexFeeder />;
}
