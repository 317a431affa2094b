/**
 * One measured figure against its reference in the same run. Every benchmark prints its
 * figures with `report`, and `npm run bench` collects them into one table.
 */
export interface BenchFigure {
  figure: string;
  ours: number;
  reference: number;
  unit: string;
  /** How ours compares with the reference: "ratio<=2" means ours / reference at most 2. */
  target: string;
  ok: boolean;
  note?: string;
}

const RESULT_PREFIX = 'BENCH_RESULT ';

function ratio(ours: number, reference: number): number {
  return reference === 0 ? Number.POSITIVE_INFINITY : ours / reference;
}

/** A figure whose ours/reference ratio must stay at or under `max`. */
export function atMost(
  figure: string,
  ours: number,
  reference: number,
  unit: string,
  max: number,
  note?: string,
): BenchFigure {
  const ok = ratio(ours, reference) <= max;
  return bounded(figure, ours, reference, unit, ok, `<= ${max}x`, note);
}

/** A figure whose ours/reference ratio must reach at least `min`. */
export function atLeast(
  figure: string,
  ours: number,
  reference: number,
  unit: string,
  min: number,
  note?: string,
): BenchFigure {
  const ok = ratio(ours, reference) >= min;
  return bounded(figure, ours, reference, unit, ok, `>= ${min}x`, note);
}

/** A figure with an absolute bound; `reference` holds the bound. */
export function bounded(
  figure: string,
  ours: number,
  bound: number,
  unit: string,
  ok: boolean,
  target: string,
  note?: string,
): BenchFigure {
  return { figure, ours, reference: bound, unit, target, ok, note };
}

export function report(figure: BenchFigure): void {
  console.log(RESULT_PREFIX + JSON.stringify(figure));
}

/** Runs `main`, reports its failure and sets the exit code; `npm run bench` reads both. */
export function runBench(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

/** A progress line, on stderr so that it stays out of the figures. */
export const step = (text: string) => process.stderr.write(`… ${text}\n`);

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

/** The median time of `rounds` runs of `run`, in milliseconds. */
export function medianTime(run: () => unknown, rounds: number): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return median(times);
}

/** A fixed pseudo-random sequence in [0, 1), so every run of a benchmark measures the same input. */
export function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}
