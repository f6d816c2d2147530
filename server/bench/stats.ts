export interface Latency {
  p50: number;
  p99: number;
}

/** The p50 and p99 of samples in milliseconds (nearest-rank). */
export function latencyOf(samples: number[]): Latency {
  const sorted = Float64Array.from(samples).sort();
  const rank = (p: number) =>
    sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
  return { p50: rank(50), p99: rank(99) };
}
