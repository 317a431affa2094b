import type { KeyValueChanges } from './keyValueChanges.types';

// One app instance per device: nothing else writes its store.
export const keyValueChanges: KeyValueChanges = {
  shared: false,
  addExternalChangeListener: () => () => {},
};
