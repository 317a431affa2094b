import type { BackgroundTask } from './backgroundTask.types';
import { beforeUnload } from './beforeUnload.web';

// A page keeps its requests running in a background tab and shows the progress itself, so the
// body simply runs. What would end the work is the page being closed: while a task runs, the
// browser asks before leaving.
function createBackgroundTask() {
  let releaseLeaving: (() => void) | null = null;
  return {
    async start(body) {
      releaseLeaving?.();
      releaseLeaving = beforeUnload.confirmLeaving();
      void body();
    },
    async updateNotification() {},
    async stop() {
      releaseLeaving?.();
      releaseLeaving = null;
    },
    addExpirationListener: () => () => {},
  } satisfies BackgroundTask;
}

export const backgroundTask = createBackgroundTask();
