/*
 * Signs one upload form and checks that verification accepts it unchanged and refuses it once a
 * field, the bucket, the credentials or the time differ. The form is created once and shared;
 * helpers build altered copies of its fields and of the verification arguments. The refusals run
 * from a table that gives the expected status, error code and, for some, a message pattern.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { createPresignedPost, verifyPostPolicy } from './postPolicy';
import { s3Refusal } from '../testing/s3Refusal';

const credentials = { accessKeyId: 'DEVSTACKKEY', secretAccessKey: 'secret', region: 'us-east-1' };
/**
 * A fixed issue time keeps signing and expiry independent of the real clock.
 */
const issued = new Date('2026-03-04T10:00:00.000Z');
const form = createPresignedPost({
  url: 'https://localhost:8443/storage/recordings',
  bucket: 'recordings',
  key: 'scripts/abc/source.m4a',
  credentials,
  now: issued,
  expiresInSeconds: 3600,
  contentLengthRange: [1, 1000],
});
/**
 * A change set to undefined removes the field from the form, which is how the case without a
 * signature is made. Other changes replace the signed value, and the shared form stays untouched.
 */
const fields = (changes: Record<string, string | undefined> = {}): [string, string][] =>
  Object.entries({ ...form.fields, ...changes }).filter(
    (entry): entry is [string, string] => entry[1] !== undefined,
  );
/**
 * Verifies one minute after issue, well within the 3600 seconds. Overrides are spread last and
 * replace whole arguments, so a case that alters one credential must copy the others.
 */
const check = (
  formFields: [string, string][],
  overrides: Partial<Parameters<typeof verifyPostPolicy>[0]> = {},
) =>
  verifyPostPolicy({
    bucket: 'recordings',
    fields: formFields,
    credentials,
    now: new Date(issued.getTime() + 60_000),
    ...overrides,
  });

describe('presigned POST policy', () => {
  it('accepts the form it signed, names its key and size range', () => {
    // The range given at signing comes back in the result. Status 204 is expected although neither
    // the form nor the check names one.
    assert.deepEqual(check(fields()), {
      key: 'scripts/abc/source.m4a',
      contentLengthRange: [1, 1000],
      successStatus: 204,
    });
  });

  it('reads field names without regard to case, as S3 does', () => {
    // Lowercases the names only; the values, including the signature, stay as signed.
    const lower = fields().map(([name, value]): [string, string] => [name.toLowerCase(), value]);
    assert.equal(check(lower).key, 'scripts/abc/source.m4a');
  });

  // Each attempt is a function, so its error arises inside assert.throws and not while the table
  // is built. The expiry case verifies at 3601 seconds, one second past the form's lifetime. The
  // extra field is appended as a pair after signing, so the signed policy does not cover it.
  const refusals: [string, () => unknown, number, string, RegExp?][] = [
    [
      'another key',
      () => check(fields({ key: 'scripts/other/source.m4a' })),
      403,
      'AccessDenied',
      /\$key/,
    ],
    [
      'a changed policy',
      () => check(fields({ Policy: form.fields.Policy.replace(/.$/, 'A') })),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'a changed signature',
      () => check(fields({ 'X-Amz-Signature': '0'.repeat(64) })),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'a changed date',
      () => check(fields({ 'X-Amz-Date': '20260304T110000Z' })),
      403,
      'AccessDenied',
    ],
    [
      'an extra field',
      () => check([...fields(), ['acl', 'public-read']]),
      403,
      'AccessDenied',
      /Extra input fields: acl/,
    ],
    ['another bucket', () => check(fields(), { bucket: 'elsewhere' }), 403, 'AccessDenied'],
    [
      'another signer',
      () => check(fields(), { credentials: { ...credentials, accessKeyId: 'OTHER' } }),
      403,
      'InvalidAccessKeyId',
    ],
    [
      'another secret',
      () => check(fields(), { credentials: { ...credentials, secretAccessKey: 'x' } }),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'no signature at all',
      () => check(fields({ 'X-Amz-Signature': undefined })),
      400,
      'InvalidArgument',
    ],
    [
      'an expired policy',
      () => check(fields(), { now: new Date(issued.getTime() + 3601_000) }),
      403,
      'AccessDenied',
      /Policy expired/,
    ],
  ];
  for (const [name, attempt, status, code, message] of refusals) {
    it(`refuses ${name} with ${status} ${code}`, () => {
      assert.throws(attempt, s3Refusal(status, code, message));
    });
  }
});
