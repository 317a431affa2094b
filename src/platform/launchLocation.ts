// Metro picks launchLocation.native.ts or launchLocation.web.ts; this file is what tsc sees.
export { launchLocation } from './launchLocation.native';
export type { LaunchLocation } from './launchLocation.types';
