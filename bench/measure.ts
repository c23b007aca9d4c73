/*
 * Timing helpers for the benchmarks. msPerCall doubles its batch until one batch lasts at least
 * minBatchMs, so that timer resolution hardly matters, then times further batches of that size and
 * divides by the size. Both medians take the upper of the two middle values for an even count, so
 * 1, 2, 3, 4 gives 3, and yield NaN when there are no values.
 */
import { performance } from 'node:perf_hooks';

/** Median milliseconds per call of `fn`, after a warm-up, over `rounds` timed batches. */
export function msPerCall(fn: () => unknown, { rounds = 15, minBatchMs = 50 } = {}): number {
  let batch = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) fn();
    if (performance.now() - start >= minBatchMs) break;
    batch *= 2;
  }
  const samples: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) fn();
    samples.push((performance.now() - start) / batch);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? NaN;
}

export const report = (name: string, value: number, unit: string, digits = 3) =>
  console.log(`${name}: ${value.toFixed(digits)} ${unit}`);

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}
