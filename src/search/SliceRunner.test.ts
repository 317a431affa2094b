/*
 * Checks how `SliceRunner` divides, orders, drops and stops jobs, without real time or timers.
 * Each test schedules generator jobs, moves the clock from inside their steps and runs the
 * deferred stretches by hand, so the number of steps in a stretch is exact.
 */
import { clearLog, loggedLines } from '@/platform/logger.fake';

import { SliceRunner } from './SliceRunner';

/** A runner on a clock the test moves, whose deferred stretches run when the test says. */
function manualRunner(budgetMs = 8) {
  // Stands still unless `tick` is called, so a test that never ticks gets all its waiting steps in
  // one stretch.
  let clock = 0;
  const deferred: (() => void)[] = [];
  const progress = jest.fn();
  const runner = new SliceRunner({
    budgetMs,
    now: () => clock,
    defer: (run) => deferred.push(run),
    onProgress: progress,
  });
  return {
    runner,
    progress,
    tick: (ms: number) => (clock += ms),
    stretches: () => deferred.length,
    // Takes the oldest deferred stretch, and does nothing when none waits. A stretch that leaves
    // work behind defers the next one itself.
    runNext: () => deferred.shift()?.(),
  };
}

describe('SliceRunner', () => {
  it('runs steps in stretches no longer than the budget, between frames', () => {
    const { runner, tick, runNext, stretches, progress } = manualRunner(8);
    const done: number[] = [];
    runner.schedule('a', function* () {
      for (let i = 0; i < 10; i++) {
        tick(3);
        done.push(i);
        yield;
      }
    });
    // Scheduling only defers a stretch; no step has run yet.
    expect(done).toEqual([]);
    runNext();
    // 3 ms per step: the third ends the stretch at 9 ms.
    expect(done).toEqual([0, 1, 2]);
    expect(progress).toHaveBeenCalledTimes(1);
    // Ten steps at three a stretch take four stretches: 3, 3, 3 and 1. The last also makes the
    // call that finds the generator finished, which removes the job.
    while (stretches() > 0) runNext();
    expect(done).toHaveLength(10);
    expect(runner.pending).toBe(0);
  });

  it('moves on by one step a stretch when every step outlasts the budget', () => {
    // The first step of a stretch runs whatever the budget; after it 5 ms have passed against 1,
    // so the stretch ends.
    const { runner, tick, runNext } = manualRunner(1);
    const done: number[] = [];
    runner.schedule('slow', function* () {
      for (let i = 0; i < 3; i++) {
        tick(5);
        done.push(i);
        yield;
      }
    });
    runNext();
    expect(done).toEqual([0]);
    runNext();
    expect(done).toEqual([0, 1]);
  });

  it('keeps only the latest job of a key, and the others in order', () => {
    const { runner, runNext } = manualRunner();
    const order: string[] = [];
    const job = (name: string) =>
      function* () {
        order.push(name);
        yield;
      };
    runner.schedule('x', job('x1'));
    runner.schedule('y', job('y'));
    runner.schedule('x', job('x2'));
    runNext();
    // Scheduling `x` again removes its entry and adds it at the end, hence behind `y`. The body of
    // `x1` never starts, since a generator runs nothing before its first `next()`.
    expect(order).toEqual(['y', 'x2']);
  });

  it('drops a failing job and goes on with the rest', () => {
    const { runner, runNext } = manualRunner();
    clearLog();
    const done: string[] = [];
    runner.schedule('bad', function* () {
      // The job fails on its second step, so the error comes from a job already under way.
      yield;
      throw new Error('broken data');
    });
    runner.schedule('good', function* () {
      done.push('good');
      yield;
    });
    runNext();
    expect(done).toEqual(['good']);
    expect(runner.pending).toBe(0);
    expect(loggedLines).toEqual([
      { level: 'error', message: 'A search index update failed:', values: [expect.any(Error)] },
    ]);
  });

  it('does nothing more once stopped', () => {
    const { runner, runNext, stretches } = manualRunner();
    const step = jest.fn();
    runner.schedule('a', function* () {
      step();
      yield;
    });
    runner.stop();
    // The stretch deferred before `stop` still fires, and finds no jobs.
    runNext();
    runner.schedule('b', function* () {
      step();
      yield;
    });
    expect(stretches()).toBe(0);
    expect(step).not.toHaveBeenCalled();
  });
});
