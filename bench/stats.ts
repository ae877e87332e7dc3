import type { Task } from 'tinybench';

/** Latency statistics of a tinybench task, in ms per call. */
export function latency(task: Task | undefined): { p50: number; p99: number; mean: number } {
  const stats = task?.result?.latency;
  if (!stats || stats.p50 === undefined || stats.p99 === undefined) {
    throw new Error(`benchmark task ${task?.name ?? '?'} produced no result`);
  }
  return { p50: stats.p50, p99: stats.p99, mean: stats.mean };
}

export const round = (n: number, digits = 3): number => Number(n.toFixed(digits));
