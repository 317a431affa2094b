import type { QueryCacheNotifyEvent, QueryClient } from '@tanstack/react-query';

import { isProcessing } from '@/backend/processingPoll';
import { isRecord } from '@/lib/decode';
import { appState } from '@/platform/appState';
import { log } from '@/platform/logger';
import { notifications } from '@/platform/notifications';
import { recordingOfScript } from '@/recordings/store/AudioRecord';
import { useRecordingsStore } from '@/recordings/store/useRecordingsStore';
import { useUploadManager } from '@/recordings/upload/uploadManager';
import { showActionNotice } from '@/ui/notices/notices';

export const READY_TEXTS = {
  open: 'Open',
  readyTitle: (title: string) => `“${title}” is ready`,
  readyText: 'Its summary and transcript are ready.',
  failedTitle: (title: string) => `“${title}” could not be processed`,
  failedText: 'Open it to see what happened.',
  readyNotice: 'Meeting ready',
  failedNotice: 'Meeting processing failed',
  untitled: 'Untitled Script',
};

interface SeenScript {
  id: string;
  status: string;
  title: string;
}

/** The scripts a cached answer holds: one script, a page of them, or pages of pages. */
export function scriptsIn(data: unknown, found: SeenScript[] = []): SeenScript[] {
  if (Array.isArray(data)) {
    for (const item of data) scriptsIn(item, found);
  } else if (isRecord(data)) {
    if (typeof data.id === 'string' && typeof data.status === 'string' && data.id !== '') {
      found.push({
        id: data.id,
        status: data.status,
        title: typeof data.title === 'string' ? data.title : '',
      });
    } else {
      if (Array.isArray(data.items)) scriptsIn(data.items, found);
      if (Array.isArray(data.pages)) scriptsIn(data.pages, found);
    }
  }
  return found;
}

export interface ReadyNoticesOptions {
  queryClient: QueryClient;
  /** Opens the meeting's Summary (its meeting screen when it has none). */
  openSummary(scriptId: string): void;
}

/**
 * Tells the user when a meeting they uploaded from this device has finished processing ("Done"
 * or "Failed") while the app runs: a notice with "Open" in the app, and a system notification
 * too while the app is out of sight. It learns the statuses from the answers the screens' own
 * processing polls put in the query cache, so it asks the backend for nothing. The permission
 * for notifications is asked when the first upload starts. Returns the function that stops it.
 */
export function startReadyNotices({ queryClient, openSummary }: ReadyNoticesOptions): () => void {
  const lastStatus = new Map<string, string>();
  const told = new Set<string>();
  let askedPermission = false;

  const uploadedHere = (scriptId: string) =>
    Object.values(useUploadManager.getState().uploads).some(
      (upload) => upload.status === 'uploaded' && upload.scriptId === scriptId,
    );
  const ownUpload = (scriptId: string) =>
    uploadedHere(scriptId) ||
    recordingOfScript(useRecordingsStore.getState().recordingsList, scriptId)?.uploaded === true;

  const tell = (script: SeenScript) => {
    told.add(script.id);
    const localTitle = recordingOfScript(
      useRecordingsStore.getState().recordingsList,
      script.id,
    )?.title;
    const title = script.title || localTitle || READY_TEXTS.untitled;
    const done = script.status === 'Done';
    showActionNotice(done ? READY_TEXTS.readyText : READY_TEXTS.failedText, {
      title: done ? READY_TEXTS.readyTitle(title) : READY_TEXTS.failedTitle(title),
      label: READY_TEXTS.open,
      onPress: () => openSummary(script.id),
      testID: 'ready-notice',
    });
    if (appState.currentState() !== 'active') {
      notifications
        .show({
          title: done ? READY_TEXTS.readyNotice : READY_TEXTS.failedNotice,
          body: title,
          scriptId: script.id,
        })
        .catch((error: unknown) => log.error('The notification could not be shown:', error));
    }
  };

  const onCacheEvent = (event: QueryCacheNotifyEvent) => {
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    for (const script of scriptsIn(event.query.state.data)) {
      // An upload of this run counts as processing until an answer says otherwise.
      const previous =
        lastStatus.get(script.id) ?? (uploadedHere(script.id) ? 'Started' : undefined);
      lastStatus.set(script.id, script.status);
      const finished = script.status === 'Done' || script.status === 'Failed';
      if (!finished || !isProcessing(previous) || told.has(script.id)) continue;
      if (ownUpload(script.id)) tell(script);
    }
  };

  const stopWatchingCache = queryClient.getQueryCache().subscribe(onCacheEvent);
  const stopWatchingUploads = useUploadManager.subscribe((state) => {
    if (askedPermission) return;
    if (!Object.values(state.uploads).some((upload) => upload.status === 'uploading')) return;
    askedPermission = true;
    void notifications.requestPermission();
  });
  const stopListening = notifications.addOpenListener(openSummary);

  return () => {
    stopWatchingCache();
    stopWatchingUploads();
    stopListening();
  };
}
