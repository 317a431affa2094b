/*
 * Drives singleRecording with small in-memory begin and finish functions, where the session is
 * just the path string, to pin down what happens when calls overlap a start. Where timing matters,
 * a test holds the start open with a promise that it settles by hand. Each test builds its own
 * module, so no running recording carries over.
 */
import { singleRecording } from './recorder.session';

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('singleRecording', () => {
  it('lets a stop wait for a start that is still under way', async () => {
    const started = deferred<string>();
    const finish = jest.fn(async (session: string) => `file://${session}`);
    const module = singleRecording(() => started.promise, finish);
    // Not awaited, because the start stays pending until `started` resolves below.
    void module.start('/a.m4a');
    const stopped = module.stop();
    started.resolve('/a.m4a');
    await expect(stopped).resolves.toBe('file:///a.m4a');
    expect(finish).toHaveBeenCalledTimes(1);
  });

  it('refuses a second start and a stop without a recording', async () => {
    const module = singleRecording(
      async (path) => path,
      async (path) => path,
    );
    await module.start('/a.m4a');
    await expect(module.start('/b.m4a')).rejects.toThrow('A recording is already running');
    await expect(module.stop()).resolves.toBe('/a.m4a');
    await expect(module.stop()).rejects.toThrow('No recording is running');
  });

  it('is free again after a failed start, whose stop fails with the start error', async () => {
    let fail = true;
    const module = singleRecording(
      async (path) => {
        if (fail) throw new Error('no microphone');
        return path;
      },
      async (path) => path,
    );
    const first = module.start('/a.m4a');
    // Called before the failure is awaited: once a failed start has cleared the current session,
    // stop() would reject with "No recording is running" instead.
    const stop = module.stop();
    await expect(first).rejects.toThrow('no microphone');
    await expect(stop).rejects.toThrow('no microphone');
    fail = false;
    await expect(module.start('/b.m4a')).resolves.toBeUndefined();
  });

  it('pauses once the start is done, reads no level while paused, and names its busy file', async () => {
    const started = deferred<string>();
    const calls: string[] = [];
    const module = singleRecording(
      () => started.promise,
      async (path) => path,
      {
        pause: () => void calls.push('pause'),
        resume: () => void calls.push('resume'),
        level: () => -12,
      },
    );
    void module.start('/a.m4a');
    // The location is set as soon as start() is called, so the file counts as busy before the
    // session exists.
    await expect(module.busyLocations()).resolves.toEqual(['file:///a.m4a']);
    const pausing = module.pause();
    expect(calls).toEqual([]);
    started.resolve('/a.m4a');
    await pausing;
    // Already paused, so this returns early and `calls` keeps a single entry.
    await module.pause();
    expect(calls).toEqual(['pause']);
    expect(module.getLevel()).toBeNull();

    await module.resume();
    expect(module.getLevel()).toBe(-12);
    await module.stop();
    expect(calls).toEqual(['pause', 'resume']);
    expect(module.getLevel()).toBeNull();
    await expect(module.busyLocations()).resolves.toEqual([]);
    await expect(module.pause()).rejects.toThrow('No recording is running');
  });
});
