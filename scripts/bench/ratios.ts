/**
 * Our figures divided by the baseline page's, measured in the same run: a ratio holds where an
 * absolute time passes or fails by the machine. Each ratio comes with its spread, the smallest
 * and largest ratio of the pairs that were measured in turn, and over repeated runs the
 * median of the runs is taken, so that one noisy run can neither pass nor fail a goal.
 */
import { largest, median, smallest } from './stats.ts';

export interface RunRatio {
  /** The run's ratio of its whole samples (e.g. median ÷ median, p95 ÷ p95). */
  value: number;
  /** The same ratio of each interleaved pair (a load and the baseline's load after it, a round and the baseline's round). */
  pairs: number[];
}

export interface Ratio {
  /** Median of the runs' ratios. */
  value: number;
  /** Each run's ratio, in order. */
  runs: number[];
  low: number;
  high: number;
}

/** One run's ratio of `figure(ours) ÷ figure(baseline)`, over all samples and per pair. */
export function runRatio<T>(ours: readonly T[][], baseline: readonly T[][], figure: (samples: T[]) => number): RunRatio {
  if (ours.length !== baseline.length) throw new Error(`${ours.length} groups of ours beside ${baseline.length} of the baseline's`);
  return {
    value: figure(ours.flat()) / figure(baseline.flat()),
    pairs: ours.map((group, i) => figure(group) / figure(baseline[i])),
  };
}

export function combine(runs: readonly RunRatio[]): Ratio {
  const pairs = runs.flatMap((r) => r.pairs).filter((n) => Number.isFinite(n));
  return { value: median(runs.map((r) => r.value)), runs: runs.map((r) => r.value), low: smallest(pairs), high: largest(pairs) };
}

export const times = (n: number): string => `${n.toFixed(2)}×`;

/** "pairs 1.02×–1.31×; runs 1.10× 1.12× 1.19×" */
export function spread(r: Ratio): string {
  const runs = r.runs.length > 1 ? `; runs ${r.runs.map(times).join(' ')}` : '';
  return `pairs ${times(r.low)}–${times(r.high)}${runs}`;
}
