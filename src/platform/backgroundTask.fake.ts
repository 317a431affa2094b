import type {
  BackgroundTask,
  BackgroundTaskOptions,
  NotificationUpdate,
} from './backgroundTask.types';

export type BackgroundTaskEvent =
  | { type: 'start'; options: BackgroundTaskOptions }
  | { type: 'update'; update: NotificationUpdate }
  | { type: 'stop' };

/** Every call in order, for tests to read the notification's story. */
export const backgroundTaskEvents: BackgroundTaskEvent[] = [];
export const backgroundTaskFaults: { startError: Error | null } = { startError: null };

export function resetFakeBackgroundTask(): void {
  backgroundTaskEvents.length = 0;
  backgroundTaskFaults.startError = null;
}

export const backgroundTask = {
  async start(body, options) {
    backgroundTaskEvents.push({ type: 'start', options });
    if (backgroundTaskFaults.startError) throw backgroundTaskFaults.startError;
    void body();
  },
  async updateNotification(update) {
    backgroundTaskEvents.push({ type: 'update', update });
  },
  async stop() {
    backgroundTaskEvents.push({ type: 'stop' });
  },
  // Nothing in the app listens for the expiry warning (it comes on iOS only).
  addExpirationListener: () => () => {},
} satisfies BackgroundTask;
