// Metro picks beforeUnload.native.ts or beforeUnload.web.ts; this file is what tsc sees.
export { beforeUnload } from './beforeUnload.native';
export type { BeforeUnload } from './beforeUnload.types';
