/*
 * Drives the in-process locks through `run` and `hold` and records what happens in an array of
 * steps, so that order can be checked as well as results. A task is held open by keeping its
 * resolver in the test.
 */
import { createLocalLocks } from './localLocks';

/**
 * A zero timeout fires only after the promise callbacks already queued have run, so a grant that
 * was going to happen has happened by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('locks of one process', () => {
  it('runs the tasks under one name one after another, in the order asked, despite failures', async () => {
    const locks = createLocalLocks();
    const steps: string[] = [];
    let endFirst = () => {};
    const first = locks.run('a', async () => {
      steps.push('first starts');
      await new Promise<void>((resolve) => (endFirst = resolve));
      steps.push('first ends');
      // The first task fails on purpose: its lock must still pass on, and only its own caller may
      // see the error.
      throw new Error('first failed');
    });
    const second = locks.run('a', async () => {
      steps.push('second runs');
      return 2;
    });
    const other = locks.run('b', async () => steps.push('other name runs'));
    await other;
    await tick();
    expect(steps).toEqual(['first starts', 'other name runs']);
    endFirst();
    await expect(first).rejects.toThrow('first failed');
    await expect(second).resolves.toBe(2);
    expect(steps).toEqual(['first starts', 'other name runs', 'first ends', 'second runs']);
  });

  it('grants a held lock to the next asker once let go, and a withdrawn ask never', async () => {
    const locks = createLocalLocks();
    const held: string[] = [];
    const stopFirst = locks.hold('uploader', () => {
      held.push('first');
      return () => held.push('first let go');
    });
    const withdrawn = locks.hold('uploader', () => {
      held.push('withdrawn');
      return () => undefined;
    });
    locks.hold('uploader', () => {
      held.push('third');
      return () => undefined;
    });
    await tick();
    expect(held).toEqual(['first']);
    // Withdrawn while still waiting, so its callback must never run, yet its place in the queue
    // must not block the third ask.
    withdrawn();
    stopFirst();
    await tick();
    await tick();
    expect(held).toEqual(['first', 'first let go', 'third']);
  });
});
