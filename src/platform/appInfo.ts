// Metro picks appInfo.native.ts or appInfo.web.ts; this file is what tsc sees.
export { appInfo } from './appInfo.native';
export type { AppInfo } from './appInfo.types';
