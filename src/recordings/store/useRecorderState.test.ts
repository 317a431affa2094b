/*
 * Drives the process-wide recorder state through its events and reads back the fields they change,
 * with no recorder or clock involved: the times are plain numbers passed in. The tests share one
 * store, so it is reset before each of them, and `markStarting` comes before every `markStarted`.
 */
import { recordedMs, useRecorderState } from './useRecorderState';

/**
 * Read afresh at each call: an update replaces the state object, so a snapshot held across one
 * would show the old fields.
 */
const recorder = () => useRecorderState.getState();

beforeEach(() => recorder().reset());

function recordFrom(startedAt: number) {
  expect(recorder().markStarting()).toBe(true);
  recorder().markStarted(startedAt, 'file:///a.m4a');
}

describe('useRecorderState', () => {
  it('refuses a second start while one is under way or a recording runs', () => {
    expect(recorder().markStarting()).toBe(true);
    expect(recorder().markStarting()).toBe(false);
    recorder().markStarted(1_000, 'file:///a.m4a');
    expect(recorder().markStarting()).toBe(false);
    expect(recorder().status).toBe('recording');
  });

  it('leaves its data alone on a refused event', () => {
    recorder().markPaused(2_000);
    expect(recorder()).toMatchObject({ status: 'idle', pausedAt: null });
    recordFrom(1_000);
    recorder().markResumed(5_000);
    expect(recorder()).toMatchObject({ status: 'recording', pausedMs: 0 });
  });

  it('counts an ended pause and leaves out a refused one', () => {
    recordFrom(1_000);
    recorder().markPaused(2_000);
    recorder().markResumed(5_000);
    // The pause from 2,000 to 5,000 puts 3,000 into `pausedMs`, so 10,000 - 1,000 - 3,000 leaves
    // 6,000.
    expect(recordedMs(recorder(), 10_000)).toBe(6_000);
    recorder().markPaused(6_000);
    recorder().undoPause();
    expect(recorder()).toMatchObject({ status: 'recording', pausedAt: null, pausedMs: 3_000 });
  });

  it('clears the clock when stopped, and is idle once the save has ended', () => {
    recordFrom(1_000);
    expect(recorder().markFinishing()).toBe(true);
    expect(recorder()).toMatchObject({ status: 'finishing', startedAt: null, pausedAt: null });
    expect(recorder().markFinishing()).toBe(false);
    const run = Promise.resolve();
    useRecorderState.setState({ finishRun: run });
    recorder().markFinished(run);
    expect(recorder()).toMatchObject({ status: 'idle', finishRun: null });
  });

  it('keeps a recording started while the last one was saved when that save ends', () => {
    recordFrom(1_000);
    recorder().markFinishing();
    const run = Promise.resolve();
    useRecorderState.setState({ finishRun: run });
    recordFrom(3_000);
    // `finishRun` still holds this very promise and is cleared, but the "finished" event is
    // refused while recording, so the status and new start time stay.
    recorder().markFinished(run);
    expect(recorder()).toMatchObject({ status: 'recording', startedAt: 3_000, finishRun: null });
  });
});
