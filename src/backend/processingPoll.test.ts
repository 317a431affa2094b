import { isProcessing, processingPollInterval } from './processingPoll';

describe('processing poll', () => {
  it.each([
    ['Started', true],
    ['Transcribing', true],
    ['SummaryGeneration', true],
    ['Queued', true],
    ['Done', false],
    ['Failed', false],
    ['', false],
    [undefined, false],
  ])('%p is processing: %p', (status, expected) => {
    expect(isProcessing(status)).toBe(expected);
  });

  it.each([
    [0, 5000],
    [179_999, 5000],
    [180_000, 15_000],
    [14 * 60_000, 15_000],
    [15 * 60_000, 60_000],
    [10 * 3_600_000, 60_000],
  ])('after %d ms of waiting asks every %d ms', (waited, every) => {
    expect(processingPollInterval(waited)).toBe(every);
  });
});
