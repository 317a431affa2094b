// Metro picks reducedMotion.native.ts or reducedMotion.web.ts; this file is what tsc sees.
export { reducedMotion } from './reducedMotion.native';
export type { ReducedMotion } from './reducedMotion.types';
