// Metro picks sharedCode.native.ts or sharedCode.web.ts; this file is what tsc sees.
export { sharedCode } from './sharedCode.native';
export type { SharedCode } from './sharedCode.types';
