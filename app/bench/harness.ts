/** Small timing helpers shared by the benchmarks: medians over repeated runs, ratios side by side. */
import { performance } from 'node:perf_hooks';

export interface Measure {
  readonly name: string;
  readonly medianMs: number;
  readonly minMs: number;
  readonly runs: number;
}

/** Runs `fn` after `warmup` untimed runs until `minRuns` runs and `minTimeMs` have passed. */
export async function measure(
  name: string,
  fn: () => unknown,
  options: { warmup?: number; minRuns?: number; minTimeMs?: number; maxRuns?: number } = {},
): Promise<Measure> {
  const { warmup = 3, minRuns = 10, minTimeMs = 1000, maxRuns = 1000 } = options;
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  const started = performance.now();
  while (times.length < maxRuns && (times.length < minRuns || performance.now() - started < minTimeMs)) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return {
    name,
    medianMs: times[Math.floor(times.length / 2)] ?? NaN,
    minMs: times[0] ?? NaN,
    runs: times.length,
  };
}

/** Prints measures as a table with each one's ratio to the baseline (the first one given). */
export function printRatios(baseline: Measure, others: readonly Measure[]): void {
  const rows = [baseline, ...others].map((m) => ({
    case: m.name,
    'median ms': m.medianMs.toFixed(3),
    'min ms': m.minMs.toFixed(3),
    runs: m.runs,
    'ratio to baseline': (m.medianMs / baseline.medianMs).toFixed(2),
  }));
  console.table(rows);
}

/** A measure of times taken elsewhere (in the page): their median and minimum. */
export function toMeasure(name: string, times: readonly number[]): Measure {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    name,
    medianMs: sorted[Math.floor(sorted.length / 2)] ?? NaN,
    minMs: sorted[0] ?? NaN,
    runs: sorted.length,
  };
}
