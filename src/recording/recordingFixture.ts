/**
 * Recordings written as the recorder writes them, with what a reader must find in them: the
 * signal on the timeline, the gaps and the clock's steps.
 */
import { CSV_HEADER, dataLine, utcTimestamp } from './csv';

export const T0 = Date.UTC(2025, 2, 4, 9, 15, 30, 250);
export const CHUNK = 2604;

export interface LineSpec {
  /** Samples in the line (a chunk by default). */
  n?: number;
  /** Signal missing before it, ms. */
  gapBefore?: number;
  /** Written this much after its last sample arrived. */
  late?: number;
  /** The phone's clock this far off from here on (a step where it changes). */
  clock?: number;
  /** Written damaged: its samples are not signal. */
  damaged?: boolean;
}

export interface Expected {
  /** Readable signal as runs on the timeline. */
  runs: { timelineMs: number; startMs: number; samples: number[] }[];
  durationMs: number;
}

/** The n-th sample of the whole recording; by default a beat (900) every 200 samples. */
export type Signal = (i: number) => number;
export const beatEvery =
  (samples: number): Signal =>
  (i) =>
    i % samples === samples - 1 ? 900 : 512;

export function recording(
  shape: readonly LineSpec[],
  signal: Signal = beatEvery(200),
  header = true,
): { text: string; expected: Expected } {
  let text = header ? CSV_HEADER : '';
  let trueEnd = T0;
  let sample = 0;
  let timeline = 0;
  const runs: Expected['runs'] = [];
  let clock = 0;
  for (const line of shape) {
    const n = line.n ?? CHUNK;
    const samples = Array.from({ length: n }, () => signal(sample++));
    const gap = line.gapBefore ?? 0;
    const stepped = line.clock !== undefined && line.clock !== clock;
    clock = line.clock ?? clock;
    trueEnd += gap + n * 4;
    if (line.damaged) {
      text += `"${utcTimestamp(trueEnd + clock)}","${samples.join(',')},oops"\n`;
      timeline += n * 4;
      continue;
    }
    const last = runs[runs.length - 1];
    const startMs = trueEnd + clock - n * 4;
    timeline += gap;
    if (last && gap === 0 && !stepped && last.timelineMs + last.samples.length * 4 === timeline) {
      last.samples.push(...samples);
    } else runs.push({ timelineMs: timeline, startMs, samples });
    timeline += n * 4;
    text += dataLine(utcTimestamp(trueEnd + clock + (line.late ?? 0)), samples);
  }
  return { text, expected: { runs, durationMs: timeline } };
}
