// Metro picks announcer.native.ts or announcer.web.ts; this file is what tsc sees.
export { announcer } from './announcer.native';
export type { Announcer } from './announcer.types';
