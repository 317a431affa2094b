/*
 * Checks the elapsed-time text directly through `formatElapsed`, then through a rendered `Timer`
 * whose clock is faked, so that exact readings can be expected.
 */
import { act, render, screen } from '@testing-library/react-native';

import { formatElapsed, Timer } from './Timer';

// Hundredths are cut, not rounded: 65,439 ms still reads 05.43. From 3,600,000 ms the text
// switches to hours, minutes and seconds.
describe('formatElapsed', () => {
  it.each([
    [0, '00:00.00'],
    [65_430, '01:05.43'],
    [65_439, '01:05.43'],
    [3_599_999, '59:59.99'],
    [3_600_000, '01:00:00'],
    [3_725_000, '01:02:05'],
    [36_000_000 + 61_000, '10:01:01'],
  ])('%p ms reads %p', (ms, text) => {
    expect(formatElapsed(ms)).toBe(text);
  });
});

describe('Timer', () => {
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => jest.useRealTimers());

  // `toBe` needs a single string child here; several children would arrive as an array and fail.
  const text = () => screen.getByTestId('recording-timer').props.children;
  const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

  it('counts while recording and starts from zero for each recording', async () => {
    const { rerender } = await render(<Timer recording />);
    await advance(65_436);
    expect(text()).toBe('01:05.43');

    await rerender(<Timer recording={false} />);
    expect(text()).toBe('00:00.00');
    await advance(5_000);
    expect(text()).toBe('00:00.00');

    // Had the idle 5,000 ms been counted, this would read 00:06.06.
    await rerender(<Timer recording />);
    await advance(1_064);
    expect(text()).toBe('00:01.06');
  });

  it('counts from the real start of a recording that began before it was shown', async () => {
    // The faked clock starts at 1,000,000, so `startedAt` is negative here and must still be
    // accepted.
    await render(<Timer recording startedAt={Date.now() - 3_725_000} />);
    await advance(133);
    expect(text()).toBe('01:02:05');
  });
});
