// Metro picks keyValueChanges.native.ts or keyValueChanges.web.ts; this file is what tsc sees.
export { keyValueChanges } from './keyValueChanges.native';
export type { KeyValueChanges } from './keyValueChanges.types';
