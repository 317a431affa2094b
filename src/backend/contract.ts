import type { components } from '../../api/backend';

/** The backend's records as its contract declares them; every response shape is derived from these. */
export type Schemas = components['schemas'];

/** A list answer whose `items` are held as `Entry` (the decoded form of the contract's entries). */
export type ListOf<Answer extends { items: unknown[] }, Entry> = Omit<Answer, 'items'> & {
  items: Entry[];
};
