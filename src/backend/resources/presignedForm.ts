import { asRecord, isRecord, text } from '@/lib/decode';

/** The storage endpoint's form: its address and the fields to send before the file, in order. */
export interface PresignedForm {
  url: string;
  fields: [string, string][];
  key: string;
}

/** Reads the form out of `presigned_url`; fails when it is not JSON of the expected shape. */
export function parsePresignedForm(presignedUrl: string): PresignedForm {
  let value: unknown;
  try {
    value = JSON.parse(presignedUrl);
  } catch {
    throw new Error('Invalid presigned upload form');
  }
  const record = asRecord(value);
  const url = text(record.url);
  if (url === '' || !isRecord(record.fields) || text(record.fields.key) === '') {
    throw new Error('Invalid presigned upload form');
  }
  const fields: [string, string][] = [];
  for (const [name, fieldValue] of Object.entries(record.fields)) {
    if (typeof fieldValue !== 'string') throw new Error(`Invalid presigned form field: ${name}`);
    fields.push([name, fieldValue]);
  }
  return { url, fields, key: text(record.fields.key) };
}
