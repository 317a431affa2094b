import { toFileUri } from './fileSystem.types';
import type { RecordingModuleInterface } from './recorder.types';

/** What a platform does to a running recording besides starting and finishing it. */
export interface SessionControls<Session> {
  pause(session: Session): void | Promise<void>;
  resume(session: Session): void | Promise<void>;
  level(session: Session): number | null;
  /** Keeps what recordings cut off by an ended process left behind, except `running`'s. */
  recoverInterrupted?(running: Session | null): Promise<void>;
}

const noControls: SessionControls<unknown> = {
  pause: () => undefined,
  resume: () => undefined,
  level: () => null,
};

/**
 * One recording at a time over a platform's own start and finish. `stop()` may come before the
 * start has finished (the caller doesn't await it); it then waits for it. So may a pause.
 */
export function singleRecording<Session>(
  /** `writeFailed` is for the capture's first failed write; later calls are ignored. */
  begin: (path: string, writeFailed: (error: Error) => void) => Promise<Session>,
  finish: (session: Session) => Promise<string>,
  controls: SessionControls<Session> = noControls as SessionControls<Session>,
): RecordingModuleInterface {
  let current: Promise<Session> | null = null;
  // The started session, for the synchronous level reading.
  let ready: Session | null = null;
  let location: string | null = null;
  let paused = false;
  const failureListeners = new Set<(error: Error) => void>();

  const running = () => {
    if (!current) throw new Error('No recording is running');
    return current;
  };

  return {
    start(path) {
      if (current) return Promise.reject(new Error('A recording is already running'));
      let failed = false;
      const writeFailed = (error: Error) => {
        if (failed || current !== session) return;
        failed = true;
        for (const listener of [...failureListeners]) listener(error);
      };
      const session = begin(path, writeFailed);
      current = session;
      location = toFileUri(path);
      paused = false;
      session.then(
        (started) => {
          if (current === session) ready = started;
        },
        // A failed start frees the module for the next attempt.
        () => {
          if (current !== session) return;
          current = null;
          location = null;
        },
      );
      return session.then(() => undefined);
    },
    async stop() {
      const pending = running();
      current = null;
      ready = null;
      location = null;
      return finish(await pending);
    },
    async pause() {
      const session = await running();
      if (paused) return;
      await controls.pause(session);
      paused = true;
    },
    async resume() {
      const session = await running();
      if (!paused) return;
      await controls.resume(session);
      paused = false;
    },
    getLevel() {
      return ready && !paused ? controls.level(ready) : null;
    },
    async busyLocations() {
      return location ? [location] : [];
    },
    async recoverInterrupted() {
      const session = current ? await current.catch(() => null) : null;
      await controls.recoverInterrupted?.(session);
    },
    addWriteFailureListener(listener) {
      failureListeners.add(listener);
      return () => failureListeners.delete(listener);
    },
  };
}
