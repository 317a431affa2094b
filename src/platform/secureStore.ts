// Metro picks secureStore.native.ts or secureStore.web.ts; this file is what tsc sees.
export { secureStore } from './secureStore.native';
export type { SecureStore } from './secureStore.types';
