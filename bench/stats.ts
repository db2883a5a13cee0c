/** Figures the benchmark prints: quantiles of a run's times and the heap after a collection. */
import { getHeapStatistics, setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

export type Figures = { median: number; p95: number; max: number };

function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

export function figures(values: readonly number[]): Figures {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), p95: quantile(sorted, 0.95), max: sorted[sorted.length - 1] ?? 0 };
}

export const ms = (x: number) => x.toFixed(3);

export function figuresLine(label: string, f: Figures): string {
  return `${label} median ${ms(f.median)} ms  p95 ${ms(f.p95)} ms  max ${ms(f.max)} ms`;
}

let gc: (() => void) | null = null;

/** Heap in use after a full collection, in MB, of the thread that calls it (a worker has its own). */
export function heapMb(): number {
  if (!gc) {
    setFlagsFromString("--expose-gc");
    gc = runInNewContext("gc") as () => void;
  }
  gc();
  return getHeapStatistics().used_heap_size / (1024 * 1024);
}
