// Metro picks backgroundTask.native.ts or backgroundTask.web.ts; this file is what tsc sees.
export { backgroundTask } from './backgroundTask.native';
export type {
  BackgroundTask,
  BackgroundTaskOptions,
  NotificationUpdate,
  ProgressBar,
} from './backgroundTask.types';
