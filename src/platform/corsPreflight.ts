// Metro picks corsPreflight.native.ts or corsPreflight.web.ts; this file is what tsc sees.
export { corsPreflight } from './corsPreflight.native';
export type { CorsPreflight } from './corsPreflight.types';
