// Metro picks focusTrap.native.ts or focusTrap.web.ts; this file is what tsc sees.
export { focusTrap } from './focusTrap.native';
export type { FocusTrap } from './focusTrap.types';
