import assert from 'node:assert/strict';

import { S3Error } from '../storage/s3Error';

/** An `assert.throws` check: the error is the storage refusal with this status and code. */
export function s3Refusal(status: number, code: string, message?: RegExp) {
  return (error: unknown) => {
    assert.ok(error instanceof S3Error);
    assert.equal(error.status, status);
    assert.equal(error.code, code);
    if (message) assert.match(error.message, message);
    return true;
  };
}
