// Metro picks pageLoginFlow.native.ts or pageLoginFlow.web.ts; this file is what tsc sees.
export { pageLoginFlow } from './pageLoginFlow.native';
export type { PageLoginFlow, PageLoginFlowRequest } from './pageLoginFlow.types';
