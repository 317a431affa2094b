import type { PathsWithMethod } from 'openapi-typescript-helpers';

import type { paths } from '../../api/backend';

/**
 * The contract, with the HEAD that every GET path answers as its GET does (status and headers,
 * no body): the contract itself describes no HEAD operations.
 */
export type BackendPaths = {
  [P in keyof paths]: P extends PathsWithMethod<paths, 'get'>
    ? Omit<paths[P], 'head'> & { head: paths[P]['get'] }
    : paths[P];
};
