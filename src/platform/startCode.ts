// Metro picks startCode.native.ts or startCode.web.ts; this file is what tsc sees.
export { startCode } from './startCode.native';
export type { StartCode } from './startCode.types';
