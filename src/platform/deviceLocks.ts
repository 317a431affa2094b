// Metro picks deviceLocks.native.ts or deviceLocks.web.ts; this file is what tsc sees.
export { deviceLocks } from './deviceLocks.native';
export type { DeviceLocks } from './deviceLocks.types';
