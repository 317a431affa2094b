export interface ProgressBar {
  max: number;
  value: number;
  indeterminate?: boolean;
}

export interface BackgroundTaskOptions {
  taskName: string;
  /** The ongoing notification's title and text. */
  taskTitle: string;
  taskDesc: string;
  /** An app resource: on Android, `name` "ic_launcher" of `type` "mipmap" is the launcher icon. */
  taskIcon: { name: string; type: string };
  progressBar: ProgressBar;
}

export interface NotificationUpdate {
  taskDesc?: string;
  progressBar?: ProgressBar;
}

/**
 * Long work that must go on while the app is in the background, with an ongoing notification.
 * One task runs at a time.
 */
export interface BackgroundTask {
  /** Starts the task; completes once it runs, fails when the system refuses to start it. */
  start(body: () => Promise<void>, options: BackgroundTaskOptions): Promise<void>;
  updateNotification(update: NotificationUpdate): Promise<void>;
  /** Ends the task and removes its notification. */
  stop(): Promise<void>;
  /** The system's warning that background time is about to run out; returns the remover. */
  addExpirationListener(listener: () => void): () => void;
}
