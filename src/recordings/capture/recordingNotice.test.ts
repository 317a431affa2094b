/*
 * Drives the recording notice through the real recorder store, with fakes for the notification,
 * the leave confirmation and the log. Tests start a recording, move the fake clock and read what
 * the fakes collected. The store outlives each test, so the recorder is stopped before and after
 * every one, which also ends the follower's timer and listeners.
 */
import { act } from '@testing-library/react-native';

import {
  currentNotice,
  pressStopAction,
  resetFakeBackgroundRecording,
  shownNotices,
  stopActionListenerCount,
} from '@/platform/backgroundRecording.fake';
import { isConfirmingLeave } from '@/platform/beforeUnload.fake';
import { clearLog, loggedLines } from '@/platform/logger.fake';

import { followRecording, noticeText } from './recordingNotice';
import { useRecorderState } from '../store/useRecorderState';

const START = 1_000_000;
/**
 * Async, so that promise callbacks started by the timers also settle before the next expectation.
 */
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const state = () => useRecorderState.getState();
const texts = () => shownNotices.map(({ notice }) => notice?.text ?? null);

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  resetFakeBackgroundRecording();
  clearLog();
  state().markStopped();
});
afterEach(() => {
  // Stops while the fake clock is still installed, so that the follower clears its interval on the
  // same clock that made it.
  state().markStopped();
  jest.useRealTimers();
});

function record(stop: () => Promise<void> = async () => undefined) {
  state().markStarting();
  state().markStarted(Date.now(), 'file:///data/app/files/audio_1.m4a');
  followRecording(stop);
}

describe('noticeText', () => {
  // Part seconds are cut: 65,900 ms reads 01:05. The second case leaves its 5,000 ms of pauses out
  // of the time, and the third stands at the pause's 42 s although now is 99 s.
  it.each([
    [{ pausedAt: null, pausedMs: 0 }, START + 65_900, '01:05'],
    [{ pausedAt: null, pausedMs: 5_000 }, START + 3_725_000 + 5_000, '01:02:05'],
    [{ pausedAt: START + 42_000, pausedMs: 0 }, START + 99_000, '00:42 · Paused'],
  ])('%p at %p reads %p', (pauses, now, text) => {
    expect(noticeText({ ...state(), startedAt: START, ...pauses }, now)).toBe(text);
  });
});

describe('the ongoing notice', () => {
  it('shows "Recording" and the recorded time, changed at most once a second', async () => {
    record();
    expect(currentNotice()).toEqual({
      title: 'Recording',
      text: '00:00',
      elapsedMs: 0,
      running: true,
    });
    await advance(3_000);

    // A pause and a resume in quick succession wait for the second to pass.
    await advance(300);
    // The pause comes at 3.3 s, 300 ms after "00:03" was shown, so the change waits another 700
    // ms. At 3.4 s the old text still stands; at 4 s the paused one replaces it.
    state().markPaused(Date.now());
    await advance(100);
    expect(currentNotice()?.text).toBe('00:03');
    await advance(600);
    expect(currentNotice()).toMatchObject({
      text: '00:03 · Paused',
      elapsedMs: 3_300,
      running: false,
    });
    await advance(4_000);
    // By 8 s the last change is four seconds old, so the resume shows at once, again as 00:03: the
    // 4.7 s pause isn't counted. The ticks at 9 s and 10 s read 4.3 s and 5.3 s.
    state().markResumed(Date.now());
    await advance(2_500);

    expect(texts()).toEqual([
      '00:00',
      '00:01',
      '00:02',
      '00:03',
      '00:03 · Paused',
      '00:03',
      '00:04',
      '00:05',
    ]);
    const times = shownNotices.map(({ at }) => at);
    for (let index = 1; index < times.length; index++) {
      expect(times[index] - times[index - 1]).toBeGreaterThanOrEqual(1_000);
    }
  });

  it('asks before the page is left, and clears everything when the recording ends', async () => {
    record();
    expect(isConfirmingLeave()).toBe(true);
    expect(stopActionListenerCount()).toBe(1);

    state().markStopped();
    expect(currentNotice()).toBeNull();
    expect(isConfirmingLeave()).toBe(false);
    expect(stopActionListenerCount()).toBe(0);
    // Counted after the stop, so that only a timer that outlived the recording could add to it.
    const shown = shownNotices.length;
    await advance(5_000);
    expect(shownNotices).toHaveLength(shown);
  });

  it('follows each recording once, however often it is asked', () => {
    record();
    followRecording(async () => undefined);
    expect(stopActionListenerCount()).toBe(1);
  });

  it('runs the stop for the Stop action, and logs a stop that fails', async () => {
    const stop = jest.fn(async () => {
      throw new Error('no file');
    });
    record(stop);
    pressStopAction();
    // Moves no time; it lets the rejected stop reach the handler that logs it.
    await advance(0);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(loggedLines).toContainEqual(
      expect.objectContaining({ level: 'error', message: 'The recording could not be saved:' }),
    );
  });
});
