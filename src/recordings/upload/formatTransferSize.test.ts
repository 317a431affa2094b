import { formatTransferSize } from './formatTransferSize';

describe('formatTransferSize', () => {
  it.each([
    [3_200_000, 12_400_000, '3.2 of 12.4 MB'],
    [0, 12_400_000, '0.0 of 12.4 MB'],
    [340_000, 820_000, '340 of 820 KB'],
    [100, 300, '0 of 1 KB'],
    // A report past the total (a form's own fields counted in) never reads more than the file.
    [13_000_000, 12_400_000, '12.4 of 12.4 MB'],
    [10, 0, ''],
  ])('%d of %d bytes reads %j', (sent, total, text) => {
    expect(formatTransferSize(sent, total)).toBe(text);
  });
});
