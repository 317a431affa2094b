import * as Crypto from 'expo-crypto';
import { customAlphabet } from 'nanoid/non-secure';

const alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const makeShortId = customAlphabet(alphabet, 7);

/** A random version 4 UUID in its standard textual form. */
export function randomUUID(): string {
  return Crypto.randomUUID();
}

/** A random 7-character identifier for chat entries. */
export function shortId(): string {
  return makeShortId();
}
