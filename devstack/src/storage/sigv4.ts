import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

/** The stack's own storage credentials; the same pair signs upload forms and media addresses. */
export type StorageCredentials = {
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
};

export const SIGV4_ALGORITHM = 'AWS4-HMAC-SHA256';
const SERVICE = 's3';
const TERMINATOR = 'aws4_request';

/** 20250102T030405Z: the basic ISO 8601 form that SigV4 uses in X-Amz-Date. */
export function toAmzDate(date: Date): string {
  return date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** Reads an X-Amz-Date value back; undefined when it is not of the basic form. */
export function parseAmzDate(text: string): Date | undefined {
  const match = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s] = match;
  const date = new Date(`${y}-${mo}-${d}T${h}:${mi}:${s}Z`);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

export function credentialScope(amzDate: string, region: string): string {
  return `${amzDate.slice(0, 8)}/${region}/${SERVICE}/${TERMINATOR}`;
}

export function credentialField(credentials: StorageCredentials, amzDate: string): string {
  return `${credentials.accessKeyId}/${credentialScope(amzDate, credentials.region)}`;
}

export type ParsedCredential = {
  accessKeyId: string;
  date: string;
  region: string;
  service: string;
  terminator: string;
};

export function parseCredential(text: string): ParsedCredential | undefined {
  const parts = text.split('/');
  if (parts.length !== 5 || parts.some((part) => part === '')) return undefined;
  const [accessKeyId, date, region, service, terminator] = parts;
  return { accessKeyId, date, region, service, terminator };
}

function hmac(key: Buffer | string, data: string): Buffer {
  return createHmac('sha256', key).update(data, 'utf8').digest();
}

export function sha256Hex(data: string): string {
  return createHash('sha256').update(data, 'utf8').digest('hex');
}

function signingKey(secretAccessKey: string, date: string, region: string): Buffer {
  const dateKey = hmac(`AWS4${secretAccessKey}`, date);
  return hmac(hmac(hmac(dateKey, region), SERVICE), TERMINATOR);
}

/** Hex signature of a string to sign, with the key of the credential's date and region. */
export function sign(
  secretAccessKey: string,
  credential: Pick<ParsedCredential, 'date' | 'region'>,
  stringToSign: string,
): string {
  return hmac(
    signingKey(secretAccessKey, credential.date, credential.region),
    stringToSign,
  ).toString('hex');
}

/** Compares two hex signatures without leaking where they differ. */
export function signaturesMatch(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** RFC 3986 encoding as SigV4 canonical requests want it (unreserved characters kept). */
export function uriEncode(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}
