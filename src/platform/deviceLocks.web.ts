import type { DeviceLocks } from './deviceLocks.types';
import { createLocalLocks } from './localLocks';

const APP_PREFIX = 'nuvi:';

/**
 * The Web Locks API: held across the tabs of the origin and let go by the browser when a tab
 * closes or crashes. A browser without it has the tab's own locks.
 */
function webLocks(locks: LockManager): DeviceLocks {
  return {
    async run<T>(name: string, task: () => Promise<T>): Promise<T> {
      let result: { value: T } | undefined;
      await locks.request(APP_PREFIX + name, async () => {
        result = { value: await task() };
      });
      if (!result) throw new Error(`The lock ${name} was let go before its task ended`);
      return result.value;
    },
    hold(name, onGranted) {
      const withdraw = new AbortController();
      let letGo: () => void = () => {};
      const stopped = new Promise<void>((resolve) => {
        letGo = resolve;
      });
      locks
        .request(APP_PREFIX + name, { signal: withdraw.signal }, async () => {
          const end = onGranted();
          await stopped;
          end();
        })
        .catch(() => undefined);
      return () => {
        withdraw.abort();
        letGo();
      };
    },
  };
}

export const deviceLocks: DeviceLocks =
  typeof navigator !== 'undefined' && navigator.locks
    ? webLocks(navigator.locks)
    : createLocalLocks();
