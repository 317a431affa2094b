import { shortId } from './shortId';

export { shortId };

/**
 * A random version 4 UUID in its standard textual form: the browser's own, which is all that
 * expo-crypto calls on the web (without bringing its other methods along).
 */
export function randomUUID(): string {
  return globalThis.crypto.randomUUID();
}
