// Metro picks systemSettings.native.ts or systemSettings.web.ts; this file is what tsc sees.
export { systemSettings } from './systemSettings.native';
export type { SystemSettingsInterface } from './systemSettings.types';
