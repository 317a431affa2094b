import { create } from 'zustand';

import { backgroundTask, type BackgroundTaskOptions } from '@/platform/backgroundTask';
import { log } from '@/platform/logger';

export const UPLOAD_TASK_OPTIONS: BackgroundTaskOptions = {
  taskName: 'record_uploading',
  taskTitle: 'Uploading',
  taskDesc: 'Record is uploading',
  taskIcon: { name: 'ic_launcher', type: 'mipmap' },
  progressBar: { max: 100, value: 0, indeterminate: false },
};

export interface UploadTaskHold {
  /** Shows an upload's progress in the notification. */
  notify(barValue: number, text: string): void;
  done(): void;
}

interface UploadTaskState {
  holders: number;
  finish: (() => void) | null;
  started: Promise<void>;
}

const idleTask = (): UploadTaskState => ({ holders: 0, finish: null, started: Promise.resolve() });

/** The one background task that keeps the app alive while any upload runs. */
const useUploadTask = create<{ task: UploadTaskState }>()(() => ({ task: idleTask() }));

/**
 * Keeps the background task (and its notification) running until every hold is done. The
 * uploads run on the app's own thread; the task only keeps the app alive meanwhile. A task the
 * system refuses doesn't hold up the upload: it then runs while the app is in the foreground.
 */
export async function holdUploadTask(): Promise<UploadTaskHold> {
  // A hold belongs to the task it joined: one released after a reset leaves the next task alone.
  const held = useUploadTask.getState().task;
  held.holders += 1;
  if (held.holders === 1) {
    const body = () =>
      new Promise<void>((resolve) => {
        held.finish = resolve;
      });
    held.started = backgroundTask.start(body, UPLOAD_TASK_OPTIONS).catch((error: unknown) => {
      log.error('The upload runs without its background task:', error);
    });
  }
  await held.started;
  let released = false;
  return {
    notify(value, text) {
      // Not awaited: a notification that can't be updated doesn't hold up the upload.
      backgroundTask
        .updateNotification({
          taskDesc: text,
          progressBar: { max: 100, value, indeterminate: false },
        })
        .catch(() => undefined);
    },
    done() {
      if (released) return;
      released = true;
      held.holders -= 1;
      if (held.holders > 0 || held !== useUploadTask.getState().task) return;
      held.finish?.();
      held.finish = null;
      backgroundTask.stop().catch(() => undefined);
    },
  };
}

/** Forgets the task and its holds, as a new process would start (tests). */
export function resetUploadTask(): void {
  useUploadTask.getState().task.finish?.();
  useUploadTask.setState({ task: idleTask() });
}
