import { randomUUID } from 'node:crypto';

/** What a switched-on fault does to the requests it matches, as the admin endpoint takes it. */
export type FaultSpec = {
  /** HTTP method, or "*" for any but OPTIONS. */
  method: string;
  /** Path without query; "*" stands for any text within one segment, "**" for anything. */
  path: string;
  /** Wait this long before answering (or before the other effect). */
  latency_ms?: number;
  /** Answer with this status instead of the route's own answer. */
  status?: number;
  /** Body sent with `status`; a JSON error body when absent. */
  body?: unknown;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Let the route answer, then cut its body so it is no longer valid JSON. */
  malformed_json?: boolean;
  /** Let the route read the request's body no faster than this (the storage endpoint: a slow link). */
  read_bytes_per_second?: number;
  /** How many matching requests it hits before it switches itself off; unlimited when absent. */
  times?: number;
};

export type Fault = Required<Pick<FaultSpec, 'method' | 'path'>> &
  Omit<FaultSpec, 'method' | 'path'> & { id: string; hits: number };

export class FaultSpecError extends Error {}

function globToRegExp(pattern: string): RegExp {
  const source = pattern
    .split(/(\*\*|\*)/)
    .map((part) =>
      part === '**' ? '.*' : part === '*' ? '[^/]*' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'),
    )
    .join('');
  return new RegExp(`^${source}$`);
}

const isCount = (value: unknown, max: number) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max;

/** Checks an admin request body; throws FaultSpecError naming what is wrong. */
export function parseFaultSpec(input: unknown): FaultSpec {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new FaultSpecError('The body must be a JSON object');
  }
  const spec = input as Record<string, unknown>;
  const known = [
    'method',
    'path',
    'latency_ms',
    'status',
    'body',
    'drop',
    'malformed_json',
    'read_bytes_per_second',
    'times',
  ];
  const unknown = Object.keys(spec).filter((key) => !known.includes(key));
  if (unknown.length) throw new FaultSpecError(`Unknown fields: ${unknown.join(', ')}`);
  if (typeof spec.path !== 'string' || !spec.path.startsWith('/')) {
    throw new FaultSpecError('path must be a text starting with "/"');
  }
  const method = spec.method === undefined ? '*' : spec.method;
  if (typeof method !== 'string' || !/^(\*|[A-Za-z]+)$/.test(method)) {
    throw new FaultSpecError('method must be an HTTP method or "*"');
  }
  if (spec.latency_ms !== undefined && !isCount(spec.latency_ms, 600_000)) {
    throw new FaultSpecError('latency_ms must be a whole number from 0 to 600000');
  }
  if (spec.status !== undefined && !(isCount(spec.status, 599) && (spec.status as number) >= 200)) {
    throw new FaultSpecError('status must be a whole number from 200 to 599');
  }
  if (
    spec.read_bytes_per_second !== undefined &&
    !(
      isCount(spec.read_bytes_per_second, 100_000_000) && (spec.read_bytes_per_second as number) > 0
    )
  ) {
    throw new FaultSpecError('read_bytes_per_second must be a whole number above 0');
  }
  if (spec.times !== undefined && !(isCount(spec.times, 1_000_000) && (spec.times as number) > 0)) {
    throw new FaultSpecError('times must be a whole number above 0');
  }
  for (const flag of ['drop', 'malformed_json'] as const) {
    if (spec[flag] !== undefined && typeof spec[flag] !== 'boolean') {
      throw new FaultSpecError(`${flag} must be true or false`);
    }
  }
  if (spec.body !== undefined && spec.status === undefined) {
    throw new FaultSpecError('body goes with status');
  }
  const answers = [
    spec.status !== undefined,
    spec.drop === true,
    spec.malformed_json === true,
    spec.read_bytes_per_second !== undefined,
  ];
  if (answers.filter(Boolean).length > 1) {
    throw new FaultSpecError(
      'Choose one of status, drop, malformed_json and read_bytes_per_second',
    );
  }
  if (!answers.some(Boolean) && !spec.latency_ms) {
    throw new FaultSpecError(
      'A fault needs latency_ms, status, drop, malformed_json or read_bytes_per_second',
    );
  }
  return { ...(spec as FaultSpec), method: method.toUpperCase() };
}

/** The switched-on faults of one running stack, newest first. */
export class FaultRegistry {
  private faults: (Fault & { pattern: RegExp })[] = [];

  add(spec: FaultSpec): Fault {
    const fault = { ...spec, id: randomUUID(), hits: 0, pattern: globToRegExp(spec.path) };
    this.faults.unshift(fault);
    return this.view(fault);
  }

  list(): Fault[] {
    return this.faults.map((fault) => this.view(fault));
  }

  remove(id: string): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((fault) => fault.id !== id);
    return this.faults.length < before;
  }

  reset(): number {
    return this.faults.splice(0).length;
  }

  /**
   * The newest fault for this request (its path as sent, or percent-decoded), counted as hit; a
   * fault whose `times` ran out goes.
   */
  take(method: string, path: string): Fault | undefined {
    const upper = method.toUpperCase();
    let decoded = path;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      // A malformed escape is matched as sent.
    }
    const fault = this.faults.find(
      (candidate) =>
        // "*" leaves out CORS preflights: they are the browser's, not the app's requests.
        (candidate.method === upper || (candidate.method === '*' && upper !== 'OPTIONS')) &&
        (candidate.pattern.test(path) || candidate.pattern.test(decoded)),
    );
    if (!fault) return undefined;
    fault.hits += 1;
    if (fault.times !== undefined && fault.hits >= fault.times) this.remove(fault.id);
    return this.view(fault);
  }

  private view({ pattern: _pattern, ...fault }: Fault & { pattern: RegExp }): Fault {
    return { ...fault };
  }
}
