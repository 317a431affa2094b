import { createLocalLocks } from './localLocks';

// One app instance per device: locks held within this process are the device's.
export const deviceLocks = createLocalLocks();
