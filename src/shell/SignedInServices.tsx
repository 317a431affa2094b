import { useEffect } from 'react';

import { startUploadQueue } from '@/recordings/uploadQueue';
import { SearchIndexFeeder } from '@/search/SearchIndexFeeder';

/**
 * The work that serves a signed-in user for the rest of the app's life: the upload queue and
 * the search index. Draws nothing.
 */
export function SignedInServices() {
  useEffect(() => startUploadQueue(), []);
  return <SearchIndexFeeder />;
}
