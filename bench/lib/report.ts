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

export const RESULT_PREFIX = 'BENCH_RESULT ';

export function ratio(ours: number, reference: number): number {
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
  return {
    figure,
    ours,
    reference,
    unit,
    target: `<= ${max}x`,
    ok: ratio(ours, reference) <= max,
    note,
  };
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
  return {
    figure,
    ours,
    reference,
    unit,
    target: `>= ${min}x`,
    ok: ratio(ours, reference) >= min,
    note,
  };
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
