/*
 * Checks the polling rules in two layers: the status and interval functions on plain values, then
 * the hook that combines them with the app state and the clock. The hook's returned function is
 * called directly with a hand-made query object, so no query client or request takes part. The
 * hook notes its start time at first render, which is why a test that controls time must set the
 * clock before rendering.
 */
import { renderHook } from '@testing-library/react-native';

import { emitAppState, resetFakeAppState } from '@/platform/appState.fake';

import { isProcessing, processingPollInterval, useProcessingPoll } from './processingPoll';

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

  // `until` is exclusive: 179_999 ms still falls in the first step, while exactly 180_000 ms moves
  // on to 15_000.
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

describe('useProcessingPoll', () => {
  afterEach(() => {
    jest.useRealTimers();
    resetFakeAppState();
  });

  it('in the background asks only after what it is told to follow there', async () => {
    type Answer = { status: string; own: boolean };
    const { result } = await renderHook(() =>
      useProcessingPoll(
        (data: Answer | undefined) => isProcessing(data?.status),
        (data) => data?.own === true,
      ),
    );
    const interval = (own: boolean) =>
      result.current({ state: { data: { status: 'Transcribing', own } } });
    emitAppState('background');
    // Both answers are still processing, so only the second predicate decides here; back in the
    // foreground it is not consulted.
    expect(interval(false)).toBe(false);
    expect(interval(true)).toBe(5000);
    emitAppState('active');
    expect(interval(false)).toBe(5000);
  });

  it('asks while the answer shows processing, slower as the wait grows, and stops once done', async () => {
    jest.useFakeTimers({ now: 1_000_000 });
    const { result } = await renderHook(() =>
      useProcessingPoll((data: { status: string } | undefined) => isProcessing(data?.status)),
    );
    const interval = (status?: string) =>
      result.current({ state: { data: status === undefined ? undefined : { status } } });
    expect(interval('Transcribing')).toBe(5000);
    // Before a first answer there is no status, which counts as not processing, so nothing is
    // polled.
    expect(interval(undefined)).toBe(false);
    // Four minutes is 240_000 ms, past the 180_000 limit of the first step.
    jest.setSystemTime(1_000_000 + 4 * 60_000);
    expect(interval('Transcribing')).toBe(15_000);
    expect(interval('Done')).toBe(false);
    expect(interval('Failed')).toBe(false);
  });
});
