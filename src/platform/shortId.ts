import { customAlphabet } from 'nanoid/non-secure';

const alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const makeShortId = customAlphabet(alphabet, 7);

/** A random 7-character identifier for chat entries. */
export function shortId(): string {
  return makeShortId();
}
