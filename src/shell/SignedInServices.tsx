import { router } from 'expo-router';
import { useEffect } from 'react';

import { queryClient } from '@/backend/queryClient';
import { startReadyNotices } from '@/meetings/readyNotices';
import { deviceLocks } from '@/platform/deviceLocks';
import { announceRecordingChanges } from '@/recordings/recordingAnnouncements';
import { runAsUploader, shareUploadProgress } from '@/recordings/upload/shareUploadProgress';
import { SearchIndexFeeder } from '@/search/SearchIndexFeeder';

const openSummary = (id: string) =>
  router.push({ pathname: '/script/[id]', params: { id, tab: 'summary' } });

/**
 * The work that serves a signed-in user for the rest of the app's life: the upload queue, the
 * notices of meetings that are ready, the search index, and what a screen reader hears of
 * recordings and uploads. Draws nothing. One instance of the app on the device runs the queue
 * (on the web, the tab that holds the uploader lock; the next takes over when it closes), and
 * every tab shows the progress of the uploads any of them runs.
 */
export function SignedInServices() {
  useEffect(() => shareUploadProgress(), []);
  useEffect(() => deviceLocks.hold('uploader', runAsUploader), []);
  useEffect(() => startReadyNotices({ queryClient, openSummary }), []);
  useEffect(() => announceRecordingChanges(), []);
  return <SearchIndexFeeder />;
}
