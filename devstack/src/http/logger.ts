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

export function consoleLogger(write: (line: string) => void = console.log): DevstackLogger {
  return {
    info: write,
    request: (entry) => write(formatRequest(entry)),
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
