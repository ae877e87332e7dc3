/**
 * Recordings for the export's tests in the app's own CSV line format, and the runs such a text
 * holds, read the simple way (whole text at once: test sizes only).
 */
import { CSV_HEADER, dataLine, utcTimestamp } from '../../recording/csv';
import type { EdfRun } from '../edfWriter';

const SAMPLE_MS = 4;

/**
 * The CSV text of a recording made of `segments` (a gap between each two), cut into lines of
 * `lineSamples`, each stamped at the time its last sample ended, as the recorder stamps a line
 * when it writes it.
 */
export function recordingCsv(segments: readonly EdfRun[], lineSamples = 2604): string {
  let text = CSV_HEADER;
  for (const { startMs, samples } of segments) {
    const all = Array.from(samples);
    for (let at = 0; at < all.length; at += lineSamples) {
      const line = all.slice(at, at + lineSamples);
      text += dataLine(utcTimestamp(startMs + (at + line.length) * SAMPLE_MS), line);
    }
  }
  return text;
}

/**
 * The runs of a CSV recording: a line's samples end at its stamp; a line that begins more than
 * `gapMs` after the run's end starts a new run, any other continues it.
 */
export function csvRuns(text: string, gapMs = 1000): EdfRun[] {
  const runs: { startMs: number; samples: number[] }[] = [];
  for (const line of text.split('\n')) {
    const match = /^"([^"]*)","([^"]*)"$/.exec(line);
    if (!match) continue;
    const samples = (match[2] as string).split(',').map(Number);
    const startMs = Date.parse(match[1] as string) - samples.length * SAMPLE_MS;
    const last = runs[runs.length - 1];
    if (last && startMs - (last.startMs + last.samples.length * SAMPLE_MS) <= gapMs)
      last.samples.push(...samples);
    else runs.push({ startMs, samples });
  }
  return runs;
}
