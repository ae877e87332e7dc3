/**
 * Timing on the Hermes host VM, which has no high-resolution clock: a figure is the mean of the
 * middle half of batches timed with Date.now(), each batch at least `minBatchMs` long (found by
 * doubling the repetitions). A smoke run (`minBatchMs` 0, one batch) only proves the code runs.
 */
export interface VmTiming {
  minBatchMs: number;
  batches: number;
}

export const FULL_TIMING: VmTiming = { minBatchMs: 25, batches: 21 };
export const QUICK_TIMING: VmTiming = { minBatchMs: 25, batches: 5 };
export const SMOKE_TIMING: VmTiming = { minBatchMs: 0, batches: 1 };

/**
 * Mean of the middle half: robust to the batches another process slowed down, and finer than
 * the 1 ms steps of a single batch's time.
 */
export function middleMean(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const from = Math.floor(sorted.length / 4);
  const to = sorted.length - from;
  let sum = 0;
  for (let i = from; i < to; i++) sum += sorted[i] as number;
  return sum / (to - from);
}

/** Repetitions of `run` that take at least the batch length. */
export function calibrate(timing: VmTiming, run: () => void): number {
  let reps = 1;
  for (;;) {
    const t0 = Date.now();
    for (let r = 0; r < reps; r++) run();
    if (Date.now() - t0 >= timing.minBatchMs) return reps;
    reps *= 2;
  }
}

/** Typical ms of a batch of `reps` runs. */
export function batchMs(timing: VmTiming, run: () => void, reps: number): number {
  const samples: number[] = [];
  for (let s = 0; s < timing.batches; s++) {
    const t0 = Date.now();
    for (let r = 0; r < reps; r++) run();
    samples.push(Date.now() - t0);
  }
  return middleMean(samples);
}

/** Microseconds per operation, `run` doing `opsPerRun` of them. */
export function usPerOp(timing: VmTiming, run: () => void, opsPerRun: number): number {
  const reps = calibrate(timing, run);
  return (batchMs(timing, run, reps) * 1000) / (reps * opsPerRun);
}
