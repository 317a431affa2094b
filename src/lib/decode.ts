/**
 * Building blocks of the defensive decoders: a body of the wrong shape yields empty values rather
 * than a crash further down in a screen.
 */
export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * What the server sent where the contract promises a `T`: its members by the contract's names,
 * each still to be checked, since a server may send anything.
 */
export type Unchecked<T> = { readonly [K in keyof T]?: unknown };

/** The record itself, or an empty one for anything else (a list, a text, nothing). */
export function asRecord<T extends object = JsonRecord>(value: T | unknown): Unchecked<T> {
  return isRecord(value) ? value : {};
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** An identifier sent as text or as a number, as text; empty for anything else. */
export function identifier(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

export function optionalBoolean(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

export function count(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}

/** The decodable entries of a list, in order; `decode` drops an entry by answering undefined. */
export function listOf<T>(value: unknown, decode: (entry: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  const entries: T[] = [];
  for (const entry of value) {
    const decoded = decode(entry);
    if (decoded !== undefined) entries.push(decoded);
  }
  return entries;
}
