// Metro picks randomId.native.ts or randomId.web.ts; this file is what tsc sees.
export { randomUUID, shortId } from './randomId.native';
