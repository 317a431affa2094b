/*
 * Checks the signing and verifying of storage addresses, and the Range header parser, as plain
 * function calls without a server. One address is signed at a fixed time, and the tests verify it
 * unchanged or with a single thing altered. Fixed dates are passed in, so the results do not
 * depend on when the tests run.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { parseByteRange } from './byteRange';
import { objectUrlPath, presignGet, verifyPresignedGet } from './presignedGet';
import { s3Refusal } from '../testing/s3Refusal';

const credentials = { accessKeyId: 'DEVSTACKKEY', secretAccessKey: 'secret', region: 'us-east-1' };
const issued = new Date('2026-03-04T10:00:00.000Z');
/**
 * The key has a space, a plus sign and slashes, so a difference in escaping between signing and
 * verifying would show up.
 */
const address = new URL(
  presignGet({
    origin: 'https://localhost:8443',
    path: objectUrlPath('/storage', 'recordings', 'scripts/a b+c/source.m4a'),
    credentials,
    now: issued,
    expiresInSeconds: 600,
  }),
);
/**
 * By default one second after signing and on the signed host. The overrides are spread last, so a
 * test replaces just the value it is about.
 */
const verify = (url: string, overrides: Partial<Parameters<typeof verifyPresignedGet>[0]> = {}) =>
  verifyPresignedGet({
    method: 'GET',
    url,
    host: 'localhost:8443',
    credentials,
    now: new Date(issued.getTime() + 1000),
    ...overrides,
  });
/**
 * Path and query without the origin, the form in which a server sees request.url; the host is
 * passed separately.
 */
const target = address.pathname + address.search;
/**
 * Edits a copy and leaves the old signature in place, so the shared address stays valid for the
 * other tests.
 */
const withParam = (name: string, value: string) => {
  const copy = new URL(address);
  copy.searchParams.set(name, value);
  return copy.pathname + copy.search;
};

describe('presigned GET address', () => {
  it('carries an X-Amz-Signature and verifies for its own path and host', () => {
    assert.match(address.search, /X-Amz-Signature=[0-9a-f]{64}/);
    assert.match(address.search, /X-Amz-Expires=600/);
    verify(target);
  });

  // Name, attempt, then the expected status and code. The address lives 600 seconds, so 601
  // seconds after signing is just too late. A week is 604800 seconds; 700000 exceeds it and is
  // refused as a bad parameter with 400, although its signature no longer matches either.
  const refusals: [string, () => void, number, string][] = [
    [
      'another path',
      () => verify(target.replace('source.m4a', 'other.m4a')),
      403,
      'SignatureDoesNotMatch',
    ],
    ['another host', () => verify(target, { host: 'evil.test' }), 403, 'SignatureDoesNotMatch'],
    [
      'a longer expiry',
      () => verify(withParam('X-Amz-Expires', '6000')),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'an expired address',
      () => verify(target, { now: new Date(issued.getTime() + 601_000) }),
      403,
      'AccessDenied',
    ],
    ['no signature', () => verify(address.pathname), 403, 'AccessDenied'],
    [
      'an expiry over a week',
      () => verify(withParam('X-Amz-Expires', '700000')),
      400,
      'AuthorizationQueryParametersError',
    ],
  ];
  for (const [name, attempt, status, code] of refusals) {
    it(`refuses ${name} with ${status} ${code}`, () => {
      assert.throws(attempt, s3Refusal(status, code));
    });
  }
});

describe('parseByteRange', () => {
  // The offsets of 1000 bytes run from 0 to 999. A suffix of 100 starts at 1000 - 100 = 900, and
  // one of 5000 is held at 0. Undefined means that the whole object is sent, unlike
  // 'unsatisfiable', which becomes a 416.
  const cases: [string | undefined, ReturnType<typeof parseByteRange>][] = [
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=900-', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=950-2000', { start: 950, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=5-1', undefined],
    ['bytes=0-1,5-9', undefined],
    ['items=0-1', undefined],
    [undefined, undefined],
  ];
  for (const [header, expected] of cases) {
    it(`reads ${header ?? 'no header'} of 1000 bytes`, () => {
      assert.deepEqual(parseByteRange(header, 1000), expected);
    });
  }
});
