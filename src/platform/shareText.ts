// Metro picks shareText.native.ts or shareText.web.ts; this file is what tsc sees.
export { shareText } from './shareText.native';
export type { ShareOutcome, ShareRequest, ShareTextInterface } from './shareText.types';
