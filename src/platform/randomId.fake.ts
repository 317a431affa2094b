/*
 * Yields real random UUIDs, but short ids that count up: id00001, id00002.
 */
import { randomUUID as nodeRandomUUID } from 'crypto';

export function randomUUID(): string {
  return nodeRandomUUID();
}

let counter = 0;
export function shortId(): string {
  counter += 1;
  return `id${String(counter).padStart(5, '0')}`;
}
