/*
 * Checks the size limit, its wording and the limit read from a form's policy, using literal sizes
 * in binary units.
 */
import { checkUploadSize, formatFileSize, formMaxBytes } from './uploadSize';

const GB = 1024 ** 3;

describe('checkUploadSize', () => {
  // At 1.004 GB both one and two decimals round to "1 GB", the limit's own text, so "over" is
  // used; 1.02 GB differs at two decimals.
  it.each([
    [0, GB, 'emptyFile', 'This file is empty: there is nothing to upload.'],
    [1.1 * GB, GB, 'tooLarge', 'This file is 1.1 GB; the largest upload is 1 GB'],
    // Just over the limit reads as more than it.
    [1.004 * GB, GB, 'tooLarge', 'This file is over 1 GB; the largest upload is 1 GB'],
    [1.02 * GB, GB, 'tooLarge', 'This file is 1.02 GB; the largest upload is 1 GB'],
    [
      300 * 1024 ** 2,
      200 * 1024 ** 2,
      'tooLarge',
      'This file is 300 MB; the largest upload is 200 MB',
    ],
  ])('%d bytes with a limit of %d: %s, %j', (size, max, kind, text) => {
    expect(() => checkUploadSize(size, max)).toThrow(expect.objectContaining({ kind, text }));
  });

  // Both bounds are inclusive: one byte passes, and so does a file exactly at the limit.
  it.each([1, GB])('lets %d bytes through under a 1 GB limit', (size) => {
    expect(() => checkUploadSize(size, GB)).not.toThrow();
  });
});

describe('formMaxBytes', () => {
  // The condition's name matches in any case, but a maximum given as text is ignored.
  it.each([
    [{ conditions: [{ bucket: 'b' }, ['content-length-range', 1, 5000]] }, 5000],
    [{ conditions: [['Content-Length-Range', 1, 7]] }, 7],
    [{ conditions: [['content-length-range', 1, '5000']] }, undefined],
    [{ conditions: 'none' }, undefined],
    [null, undefined],
  ])('reads %j as %p', (policy, max) => {
    expect(formMaxBytes(policy)).toBe(max);
  });
});

it('formatFileSize names the largest unit a size fills', () => {
  // The arrow keeps map's index from being taken as `decimals`.
  expect([512, 2048, 5.25 * 1024 ** 2, GB].map((bytes) => formatFileSize(bytes))).toEqual([
    '512 bytes',
    '2 KB',
    '5.3 MB',
    '1 GB',
  ]);
});
