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

const expirationListeners = new Set<() => void>();
let running = false;

export function isBackgroundTaskRunning(): boolean {
  return running;
}

export function emitBackgroundExpiration(): void {
  for (const listener of [...expirationListeners]) listener();
}

export function resetFakeBackgroundTask(): void {
  backgroundTaskEvents.length = 0;
  backgroundTaskFaults.startError = null;
  expirationListeners.clear();
  running = false;
}

export const backgroundTask = {
  async start(body, options) {
    backgroundTaskEvents.push({ type: 'start', options });
    if (backgroundTaskFaults.startError) throw backgroundTaskFaults.startError;
    running = true;
    void body();
  },
  async updateNotification(update) {
    backgroundTaskEvents.push({ type: 'update', update });
  },
  async stop() {
    backgroundTaskEvents.push({ type: 'stop' });
    running = false;
  },
  addExpirationListener(listener) {
    expirationListeners.add(listener);
    return () => {
      expirationListeners.delete(listener);
    };
  },
} satisfies BackgroundTask;
