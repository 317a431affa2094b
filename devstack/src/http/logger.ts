/** Where the stack's output goes: the console when running, a list in tests. */
export interface DevstackLogger {
  info(line: string): void;
  /** One line per answered request. Callers pass the path without its query. */
  request(entry: RequestLogEntry): void;
}

export interface RequestLogEntry {
  service: string;
  method: string;
  path: string;
  status: number;
  ms: number;
}

export function formatRequest(entry: RequestLogEntry): string {
  return `[${entry.service}] ${entry.method} ${entry.path} ${entry.status} ${entry.ms.toFixed(0)}ms`;
}

/** A request the stack failed to answer properly; it is logged even when requests are not. */
export function isServerError(entry: RequestLogEntry): boolean {
  return entry.status >= 500;
}

/**
 * The console while running. One line per request is only written when asked for
 * (`NUVI_DEVSTACK_LOG=requests`): the app polls and pages, and a line for each of those
 * buries the start-up listing. Server errors are always written.
 */
export function consoleLogger(
  write: (line: string) => void = console.log,
  { requests = false }: { requests?: boolean } = {},
): DevstackLogger {
  return {
    info: write,
    request: (entry) => {
      if (requests || isServerError(entry)) write(formatRequest(entry));
    },
  };
}

/** Keeps every line, for tests that check what the stack would print. */
export function memoryLogger(): DevstackLogger & { lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    info: (line) => lines.push(line),
    request: (entry) => lines.push(formatRequest(entry)),
  };
}
