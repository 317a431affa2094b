/*
 * Checks RecordingStatus with its level meter and silence hint against a fake recorder on fake
 * timers. Each test sets fakeInput.level, moves the clock with advance, and reads the result from
 * the screen. The recorder is started before each test and stopped after it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { fakeInput, RecordingModule, resetFakeRecorder } from '@/platform/recorder.fake';

import { PAUSED_TEXT, RecordingStatus, SILENCE_HINT } from './RecordingStatus';
import { LEVEL_INTERVAL_MS, litBars, SILENCE_HINT_AFTER_MS } from './useInputLevel';

/**
 * Moves the clock inside act, so the state updates its timers cause are rendered before the next
 * check.
 */
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
/**
 * Reads the number of lit bars from the accessibility value, the one Android announces.
 */
const lit = () => screen.getByTestId('level-meter').props.accessibilityValue.now;
const hint = () => screen.queryByText(SILENCE_HINT);

beforeEach(async () => {
  jest.useFakeTimers({ now: 1_000_000 });
  resetFakeRecorder();
  await RecordingModule.start('/data/app/files/audio_1.m4a');
});
afterEach(async () => {
  // The stop may be rejected; that is ignored so the real timers are still restored.
  await RecordingModule.stop().catch(() => undefined);
  jest.useRealTimers();
});

describe('litBars', () => {
  // Covers no reading at all, both ends of the scale, and a level above 0 dBFS, which stays at
  // five bars.
  it.each([
    [null, 0],
    [-160, 0],
    [-60, 0],
    [-30, 3],
    [-5, 5],
    [0, 5],
    [12, 5],
  ])('%p dBFS lights %p of 5 bars', (dbfs, bars) => {
    expect(litBars(dbfs)).toBe(bars);
  });
});

describe('the level meter', () => {
  it('reads and redraws at most every 100 ms, however fast the level changes', async () => {
    const meterRenders = jest.fn();
    await render(
      <Profiler id="status" onRender={meterRenders}>
        <RecordingStatus startedAt={Date.now()} pausedAt={null} pausedMs={0} />
      </Profiler>,
    );
    // Drops the renders made while mounting, so only those of the measured second count.
    meterRenders.mockClear();
    const levels = [-5, -30, -55, -10];
    for (let ms = 0; ms < 1_000; ms += 10) {
      // A new level every 10 ms, a hundred in all, far more often than the meter may read.
      fakeInput.level = levels[(ms / 10) % levels.length];
      await advance(10);
    }
    expect(fakeInput.readings).toBeLessThanOrEqual(1_000 / LEVEL_INTERVAL_MS);
    // The lower bound keeps the test from passing with a meter that hardly reads.
    expect(fakeInput.readings).toBeGreaterThanOrEqual(9);
    // The timer's own 133 ms ticks redraw too; the meter adds at most one redraw per reading.
    expect(meterRenders.mock.calls.length).toBeLessThanOrEqual(
      fakeInput.readings + Math.ceil(1_000 / 133),
    );
  });

  it('shows the level, and while paused lights nothing and says "Paused"', async () => {
    fakeInput.level = -5;
    const startedAt = Date.now();
    const { rerender } = await render(
      <RecordingStatus startedAt={startedAt} pausedAt={null} pausedMs={0} />,
    );
    await advance(LEVEL_INTERVAL_MS);
    expect(lit()).toBe(5);
    expect(screen.queryByText(PAUSED_TEXT)).toBeNull();
    await RecordingModule.pause();
    // The recorder and the props are separate here: pausing the module doesn't change what the
    // component is told, so both are set.
    await rerender(<RecordingStatus startedAt={startedAt} pausedAt={Date.now()} pausedMs={0} />);
    await advance(LEVEL_INTERVAL_MS * 3);
    expect(lit()).toBe(0);
    expect(screen.getByText(PAUSED_TEXT)).toBeTruthy();

    await RecordingModule.resume();
    await rerender(<RecordingStatus startedAt={startedAt} pausedAt={null} pausedMs={300} />);
    expect(screen.queryByText(PAUSED_TEXT)).toBeNull();
  });
});

describe('the silence hint', () => {
  it('shows after 30 s of silence, and goes when sound returns', async () => {
    fakeInput.level = -90;
    await render(<RecordingStatus startedAt={Date.now()} pausedAt={null} pausedMs={0} />);
    // Stops half a second short of the limit; the next step ends half a second past it.
    await advance(SILENCE_HINT_AFTER_MS - 500);
    expect(hint()).toBeNull();
    await advance(1_000);
    expect(hint()).toBeTruthy();

    fakeInput.level = -20;
    await advance(LEVEL_INTERVAL_MS);
    expect(hint()).toBeNull();
  });

  it('leaves out the paused time, and ignores a level the platform cannot tell', async () => {
    fakeInput.level = -90;
    const startedAt = Date.now();
    const { rerender } = await render(
      <RecordingStatus startedAt={startedAt} pausedAt={null} pausedMs={0} />,
    );
    await advance(20_000);
    // Only the props pause here while the fake level stays at -90, so the silent minute must be
    // left out because of pausedAt.
    await rerender(<RecordingStatus startedAt={startedAt} pausedAt={Date.now()} pausedMs={0} />);
    await advance(60_000);
    await rerender(<RecordingStatus startedAt={startedAt} pausedAt={null} pausedMs={60_000} />);
    // Twenty silent seconds on each side of the pause make 40 in all, over the 30 s limit, yet no
    // hint is expected: the silence before the pause isn't carried over.
    await advance(20_000);
    expect(hint()).toBeNull();

    // Null means that the level is unknown, so even a minute of it must not count as silence.
    fakeInput.level = null;
    await advance(60_000);
    expect(hint()).toBeNull();
  });
});
