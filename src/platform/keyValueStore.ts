// Metro picks keyValueStore.native.ts or keyValueStore.web.ts; this file is what tsc sees.
export { keyValueStore } from './keyValueStore.native';
export type { KeyValueStore } from './keyValueStore.types';
