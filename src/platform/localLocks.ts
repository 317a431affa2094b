/*
 * Keeps one promise chain per name, in which each ask waits for the tail left by the ask before it
 * and then becomes the tail itself. `run` holds the lock for the length of a task, `hold` until
 * the returned function is called; both go through `acquire`.
 */
import type { DeviceLocks } from './deviceLocks.types';

/** Locks within this process: each name's holders take turns, in the order they asked. */
export function createLocalLocks(): DeviceLocks {
  const tails = new Map<string, Promise<void>>();

  const acquire = (name: string): { granted: Promise<void>; release: () => void } => {
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const previous = tails.get(name) ?? Promise.resolve();
    // Settles only when the earlier holders and this one have all let go. With asks A, B and C, C
    // waits for B's tail, which itself waits for A.
    const tail = previous.then(() => released);
    tails.set(name, tail);
    void tail.then(() => {
      // A later ask may have replaced the tail; deleting that one would let the next asker start
      // beside the current holder.
      if (tails.get(name) === tail) tails.delete(name);
    });
    return { granted: previous, release };
  };

  return {
    async run(name, task) {
      const { granted, release } = acquire(name);
      await granted;
      try {
        return await task();
      } finally {
        release();
      }
    },
    hold(name, onGranted) {
      const { granted, release } = acquire(name);
      let stopped = false;
      let letGo: (() => void) | undefined;
      void granted.then(() => {
        if (!stopped) letGo = onGranted();
        else release();
      });
      return () => {
        if (stopped) return;
        stopped = true;
        // Before the grant `letGo` is still unset, so nothing is released here; the grant callback
        // sees `stopped` and passes the lock on when its turn comes.
        letGo?.();
        if (letGo) release();
      };
    },
  };
}
