// Metro picks entryStore.native.ts or entryStore.web.ts; this file is what tsc sees.
export { entryStore } from './entryStore.native';
export { EntryStoreFullError, type EntryStore } from './entryStore.types';
