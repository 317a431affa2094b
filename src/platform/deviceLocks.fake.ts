import { createLocalLocks } from './localLocks';

/** Locks within the test's process, as on a device with one instance of the app. */
export const deviceLocks = createLocalLocks();
