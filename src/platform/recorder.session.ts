import type { RecordingModuleInterface } from './recorder.types';

/**
 * One recording at a time over a platform's own start and finish. `stop()` may come before the
 * start has finished (the caller doesn't await it); it then waits for it.
 */
export function singleRecording<Session>(
  begin: (path: string) => Promise<Session>,
  finish: (session: Session) => Promise<string>,
): RecordingModuleInterface {
  let current: Promise<Session> | null = null;
  return {
    start(path) {
      if (current) return Promise.reject(new Error('A recording is already running'));
      const session = begin(path);
      current = session;
      // A failed start frees the module for the next attempt.
      session.catch(() => {
        if (current === session) current = null;
      });
      return session.then(() => undefined);
    },
    async stop() {
      const pending = current;
      if (!pending) throw new Error('No recording is running');
      current = null;
      return finish(await pending);
    },
  };
}
