import { statSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';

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

export interface LoopDelay extends Latency {
  max: number;
}

/**
 * Watches this process's event loop from now on (1 ms resolution); the call it answers stops watching
 * and tells how late the loop ran: its p50, p99 and longest delay in milliseconds.
 */
export function watchLoopDelay(): () => LoopDelay {
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  histogram.enable();
  return () => {
    histogram.disable();
    const ms = (nanoseconds: number) => nanoseconds / 1e6;
    return {
      p50: ms(histogram.percentile(50)),
      p99: ms(histogram.percentile(99)),
      max: ms(histogram.max),
    };
  };
}

/**
 * Samples the size of SQLite's log beside `databaseFile` every `everyMs` from now on; the call it
 * answers stops sampling and tells the largest size seen, in bytes (0 when there was no log, as on
 * PostgreSQL or in memory).
 */
export function watchLogSize(databaseFile: string | undefined, everyMs = 10): () => number {
  let largest = 0;
  const sample = () => {
    if (databaseFile === undefined) return;
    try {
      largest = Math.max(largest, statSync(`${databaseFile}-wal`).size);
    } catch {
      // no log (yet)
    }
  };
  sample();
  const timer = setInterval(sample, everyMs);
  return () => {
    clearInterval(timer);
    sample();
    return largest;
  };
}
