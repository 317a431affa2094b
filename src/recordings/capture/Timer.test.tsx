/*
 * Checks the timer's text, its ticking and its handling of pauses, along with recordedMs, which
 * works out the time without pauses. The component tests run on fake timers from a fixed clock, so
 * each expected text follows from the milliseconds advanced.
 */
import { act, render, screen } from '@testing-library/react-native';

import { formatElapsed, Timer } from './Timer';
import { recordedMs } from '../store/useRecorderState';

describe('formatElapsed', () => {
  // The pair 65,430 and 65,439 shows that hundredths are cut, and the pair around 3,600,000 shows
  // where the format changes.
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

  const text = () => screen.getByTestId('recording-timer').props.children;
  const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

  it('counts while recording and starts from zero for each recording', async () => {
    const { rerender } = await render(<Timer recording />);
    // This is exactly 492 ticks of 133 ms, so the last tick falls on the end of the advance and
    // the text is exact. The 1,064 ms further down are eight ticks.
    await advance(65_436);
    expect(text()).toBe('01:05.43');

    await rerender(<Timer recording={false} />);
    expect(text()).toBe('00:00.00');
    await advance(5_000);
    expect(text()).toBe('00:00.00');

    await rerender(<Timer recording />);
    await advance(1_064);
    expect(text()).toBe('00:01.06');
  });

  it('counts from the real start of a recording that began before it was shown', async () => {
    await render(<Timer recording startedAt={Date.now() - 3_725_000} />);
    // One tick makes it 3,725,133 ms; from an hour on the hundredths aren't shown.
    await advance(133);
    expect(text()).toBe('01:02:05');
  });
});

describe('recordedMs', () => {
  const start = 1_000_000;
  // During a pause the time ends at pausedAt, whatever now is: 4,000 ms less the 1,000 ms of
  // earlier pauses gives 3,000.
  it.each([
    ['a running recording', { pausedAt: null, pausedMs: 0 }, start + 5_000, 5_000],
    ['after pauses that ended', { pausedAt: null, pausedMs: 3_000 }, start + 5_000, 2_000],
    ['during a pause', { pausedAt: start + 4_000, pausedMs: 1_000 }, start + 9_000, 3_000],
  ])('counts %s without the paused time', (_case, pauses, now, expected) => {
    expect(recordedMs({ startedAt: start, ...pauses }, now)).toBe(expected);
  });
});

describe('Timer with pauses', () => {
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => jest.useRealTimers());

  const timer = () => screen.getByTestId('recording-timer');
  // Flattens the nested style arrays and looks for an opacity of 0, which would make the text
  // invisible.
  const hidden = () => [timer().props.style].flat(3).some((style) => style?.opacity === 0);
  const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

  it('stands still, always shown, while paused, and goes on without the paused time', async () => {
    const startedAt = Date.now();
    const { rerender } = await render(<Timer recording startedAt={startedAt} />);
    // The last tick comes at 1,995 ms, but the paused text below reads 2.00 because it is taken
    // from pausedAt.
    await advance(2_000);
    const pausedAt = Date.now();
    await rerender(<Timer recording startedAt={startedAt} pausedAt={pausedAt} />);
    // Twelve looks over three seconds would catch a timer that blinks or creeps on.
    for (let step = 0; step < 12; step++) {
      await advance(250);
      expect(timer().props.children).toBe('00:02.00');
      expect(hidden()).toBe(false);
    }

    await rerender(<Timer recording startedAt={startedAt} pausedMs={Date.now() - pausedAt} />);
    await advance(1_000);
    // Two seconds before the pause and one after it, to the last 133 ms tick.
    const [minutes, seconds] = String(timer().props.children).split(':').map(Number);
    // Ticks keep their rhythm through the pause: the last one before 6,000 ms is at 5,985, which
    // less the 3,000 ms pause reads 2.98. The bound leaves room for one whole tick.
    expect(minutes * 60 + seconds).toBeGreaterThan(2.85);
    expect(minutes * 60 + seconds).toBeLessThanOrEqual(3);
    expect(hidden()).toBe(false);
  });
});
