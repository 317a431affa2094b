// React Native's test environment, keeping Node's own fetch: Expo's runtime replaces the global
// fetch with a native-module stub, and tests talk to real local servers over HTTP.
//
// It also fails a test file that leaves a timer behind: a timer still pending a second after the
// file's last test and hooks (a retry's wait, a reconnection, a cache's collection) would keep a
// process of its own alive, and in the full suite may fire into a later file's work.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

// As long as Jest waits before it says a run did not exit.
const leftTimerGraceMs = 1000;

/**
 * Records every real timer the file makes, and where. The callbacks are left as they are, so that
 * an error thrown in one points at its own code.
 */
function trackTimers(g) {
  const made = new Map();
  // Node marks a timer destroyed once it has fired (a timeout) or been cleared.
  const isLive = (timer) => timer._destroyed !== true;
  const track = (real, kind) =>
    function track(callback, delayMs, ...args) {
      const timer = real(callback, delayMs, ...args);
      if (made.size >= 1000) {
        for (const old of made.keys()) if (!isLive(old)) made.delete(old);
      }
      // The stack is formatted only when it is read, so a timer costs little until it is told.
      made.set(timer, { kind, delayMs: delayMs ?? 0, where: new Error('made here') });
      return timer;
    };
  const real = {
    setTimeout: g.setTimeout,
    setInterval: g.setInterval,
    clearTimeout: g.clearTimeout,
  };
  g.setTimeout = track(real.setTimeout, 'timeout');
  g.setInterval = track(real.setInterval, 'interval');
  const alive = () => [...made].filter(([timer]) => isLive(timer) && timer.hasRef?.() !== false);
  return {
    /** Timers that keep the process alive, with where they were made. */
    alive: () => alive().map(([, how]) => how),
    clearAll: () => {
      // clearTimeout clears an interval too.
      for (const [timer] of alive()) real.clearTimeout(timer);
      made.clear();
    },
  };
}

function describeTimers(timers) {
  // Timers made at one place are told once, with their count.
  const byPlace = new Map();
  for (const { kind, delayMs, where } of timers) {
    const stack = (where.stack ?? '').split('\n').slice(2, 14).join('\n');
    const place = `a ${kind} of ${delayMs} ms, made\n${stack}`;
    byPlace.set(place, (byPlace.get(place) ?? 0) + 1);
  }
  const lines = [...byPlace].map(([place, count]) =>
    count > 1 ? `${count} times: ${place}` : place,
  );
  return [`Pending timers after the last test: ${timers.length}`, ...lines].join('\n\n');
}

module.exports = class NuviTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const g = this.global;
    g.__nodeHttp = {
      fetch: g.fetch,
      Request: g.Request,
      Response: g.Response,
      Headers: g.Headers,
      FormData: g.FormData,
      Blob: g.Blob,
      AbortController: g.AbortController,
      AbortSignal: g.AbortSignal,
    };
    this.timers = trackTimers(g);
    this.checkedTimers = false;
  }

  async teardown() {
    // Jest may call this twice when the first call fails.
    if (this.checkedTimers) return super.teardown();
    this.checkedTimers = true;
    const deadline = Date.now() + leftTimerGraceMs;
    while (this.timers.alive().length > 0 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const left = this.timers.alive();
    this.timers.clearAll();
    await super.teardown();
    // `npm run test:alone` asks what else keeps a file's process alive: told a second later, once
    // Jest's own clean-up has run; the wait does not itself keep the process alive.
    if (process.env.NUVI_REPORT_PENDING_TIMERS) {
      setTimeout(() => {
        const others = process.getActiveResourcesInfo().filter((name) => name !== 'Timeout');
        process.stdout.write(
          `${describeTimers(left)}\n\nOther resources still open: ${others.join(', ') || 'none'}\n`,
        );
      }, 1000).unref();
    }
    if (left.length > 0) {
      const error = new Error(`${describeTimers(left)}\n\nClear them in the test or its hooks.`);
      error.stack = error.message;
      throw error;
    }
  }
};
