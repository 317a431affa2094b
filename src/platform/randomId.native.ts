import * as Crypto from 'expo-crypto';

import { shortId } from './shortId';

export { shortId };

/** A random version 4 UUID in its standard textual form. */
export function randomUUID(): string {
  return Crypto.randomUUID();
}
