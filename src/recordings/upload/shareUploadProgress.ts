import { deviceLocks } from '@/platform/deviceLocks';
import { tabChannels } from '@/platform/tabChannels';

import { uploadLockName, useUploadManager } from './uploadManager';
import { startUploadQueue } from './uploadQueue';
import { readUploadTabMessage, tellOtherTabs, UPLOADS_CHANNEL } from './uploadTabMessages';

/**
 * Tells the device's other tabs how this tab's uploads go, and shows theirs here, so every tab
 * draws the same progress whichever runs the upload. Returns what stops it.
 */
export function shareUploadProgress(): () => void {
  let stopped = false;
  const watched = new Set<string>();
  // The upload's lock comes free once the tab running it lets go of it: the upload ended, or
  // its tab closed or crashed in the middle, which no message would tell.
  const watchUploader = (id: string) => {
    if (watched.has(id)) return;
    watched.add(id);
    void deviceLocks.run(uploadLockName(id), async () => {
      watched.delete(id);
      if (!stopped) useUploadManager.getState().forgetOtherTabUploads(id);
    });
  };
  const channel = tabChannels.open(UPLOADS_CHANNEL, (value) => {
    const message = readUploadTabMessage(value);
    const manager = useUploadManager.getState();
    if (message?.type === 'upload') {
      manager.showOtherTabUpload(message.id, message.upload);
      if (message.upload.status === 'uploading' && !manager.isUploading(message.id)) {
        watchUploader(message.id);
      }
    } else if (message?.type === 'cancel') {
      if (manager.isUploading(message.id)) manager.cancelUpload(message.id);
    } else if (message?.type === 'uploader') manager.forgetOtherTabUploads();
  });
  const stopWatching = useUploadManager.subscribe((state, previous) => {
    for (const [id, upload] of Object.entries(state.uploads)) {
      if (upload.elsewhere || upload === previous.uploads[id]) continue;
      channel.post({ type: 'upload', id, upload });
    }
  });
  return () => {
    stopped = true;
    stopWatching();
    channel.close();
  };
}

/**
 * This tab has become the device's uploader: an upload another tab was shown running has ended
 * with its tab, and the queue runs here now. Returns what stops the queue.
 */
export function runAsUploader(): () => void {
  useUploadManager.getState().forgetOtherTabUploads();
  tellOtherTabs({ type: 'uploader' });
  return startUploadQueue();
}
