/**
 * For `npm run test:alone`: when a test file's process does not end, this says why. It records
 * where every real timer was made, and after the file's last test prints those still pending
 * that keep the process alive. Jest's `--detectOpenHandles` leaves out timers made inside
 * libraries (a query cache's collection, a retry's wait), which are the usual ones here.
 */
type Timer = ReturnType<typeof setTimeout>;

interface Made {
  kind: 'timeout' | 'interval';
  delayMs: number;
  stack: string;
}

export function reportPendingTimers(): void {
  const host = globalThis as typeof globalThis & Record<string, unknown>;
  const pending = new Map<Timer, Made>();
  const realSetTimeout = host.setTimeout;
  const realClearTimeout = host.clearTimeout;
  const realSetInterval = host.setInterval;
  const realClearInterval = host.clearInterval;
  const whereMade = () => (new Error().stack ?? '').split('\n').slice(3, 15).join('\n');

  host.setTimeout = ((callback: (...args: unknown[]) => void, delayMs = 0, ...args: unknown[]) => {
    const timer: Timer = realSetTimeout(
      (...given: unknown[]) => {
        pending.delete(timer);
        callback(...given);
      },
      delayMs,
      ...args,
    );
    pending.set(timer, { kind: 'timeout', delayMs, stack: whereMade() });
    return timer;
  }) as typeof setTimeout;
  host.clearTimeout = ((timer: Timer | undefined) => {
    if (timer !== undefined) pending.delete(timer);
    realClearTimeout(timer);
  }) as typeof clearTimeout;
  host.setInterval = ((callback: (...args: unknown[]) => void, delayMs = 0, ...args: unknown[]) => {
    const timer: Timer = realSetInterval(callback, delayMs, ...args);
    pending.set(timer, { kind: 'interval', delayMs, stack: whereMade() });
    return timer;
  }) as typeof setInterval;
  host.clearInterval = ((timer: Timer | undefined) => {
    if (timer !== undefined) pending.delete(timer);
    realClearInterval(timer);
  }) as typeof clearInterval;

  // Told a second after the last test, so that the file's own `afterAll` hooks and Jest's clean-up
  // have run; the timer does not itself keep the process alive.
  afterAll(() => {
    realSetTimeout(() => {
      const alive = [...pending].filter(([timer]) => timer.hasRef?.() !== false);
      const lines = alive.map(
        ([, made]) => `a ${made.kind} of ${made.delayMs} ms, made\n${made.stack}`,
      );
      const others = process.getActiveResourcesInfo().filter((name) => name !== 'Timeout');
      process.stdout.write(
        [
          `Pending timers after the last test: ${alive.length}`,
          ...lines,
          `Other resources still open: ${others.join(', ') || 'none'}`,
        ].join('\n\n') + '\n',
      );
    }, 1000).unref();
  });
}
