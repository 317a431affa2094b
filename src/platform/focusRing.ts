// Metro picks focusRing.native.ts or focusRing.web.ts; this file is what tsc sees.
export { focusRing } from './focusRing.native';
export type { FocusRing, FocusRingStyle } from './focusRing.types';
