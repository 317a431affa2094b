// Metro picks linkOpener.native.ts or linkOpener.web.ts; this file is what tsc sees.
export { linkOpener } from './linkOpener.native';
export type { LinkOpenerInterface } from './linkOpener.types';
