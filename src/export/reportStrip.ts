/**
 * An ECG strip on paper, in millimetres: 25 mm a second, so a small square (1 mm) is 0.04 s and a
 * large one (5 mm) 0.2 s. The device's calibration to volts is unknown, so the height is in its
 * own units: 10 mm stand for UNITS_PER_10_MM units at gain 1, the zero line (512) on a large line.
 * A 10 s strip (250 mm) is wider than a portrait page, so it is printed as two rows of 5 s.
 */
import { SAMPLE_BASELINE } from '../ecg/packet';
import { SAMPLE_INTERVAL_MS } from '../ecg/streamRate';
import type { ReportGap, ReportStrip } from './reportData';
import { mm } from './reportMarkup';

export const PAPER_MM_PER_S = 25;
export const SMALL_SQUARE_MM = 1;
export const LARGE_SQUARE_MM = 5;
/** A beat of the device's usual size (some 300 units) stands about 15 mm tall at gain 1. */
export const UNITS_PER_10_MM = 200;
export const ROW_MS = 5000;
export const ROW_WIDTH_MM = (ROW_MS / 1000) * PAPER_MM_PER_S;
/**
 * A piece that starts this close to where the last one ended continues the trace: the reader
 * hands a run over in pieces on one 4 ms grid. One missing sample is already a break.
 */
export const BREAK_TOLERANCE_MS = SAMPLE_INTERVAL_MS / 2;
/** Room above and below the zero line: at least these, at most a full 10-bit swing at gain 1. */
const MIN_ABOVE_MM = 10;
const MIN_BELOW_MM = 5;
const MAX_SIDE_MM = 30;

export type Gain = 0.5 | 1 | 2 | 4;

export const mmPerUnit = (gain: Gain): number => (10 * gain) / UNITS_PER_10_MM;

/** A stretch of the strip without signal. */
export interface StripBreak {
  fromMs: number;
  toMs: number;
  /** The gap's whole length where the recording's gap list holds it, else the stretch's. */
  lengthMs: number;
}

export interface RowBreak {
  fromMm: number;
  toMm: number;
  lengthMs: number;
  /** Where the break is widest: the row that names its length. */
  labelled: boolean;
}

export interface StripRow {
  startMs: number;
  /** Points "x,y" in mm, one list per unbroken stretch of trace. */
  traces: string[];
  breaks: RowBreak[];
  markMm: number | null;
}

export interface StripGeometry {
  /** Height of each row's grid; the zero line lies `baselineMm` below its top. */
  heightMm: number;
  baselineMm: number;
  mmPerUnit: number;
  rows: StripRow[];
  breaks: StripBreak[];
}

/** Whole large squares that hold `mm`, at least `least`, at most `most`. */
const squares = (mm: number, least: number, most: number) =>
  Math.min(most, Math.max(least, Math.ceil((mm + 1) / LARGE_SQUARE_MM) * LARGE_SQUARE_MM));

/** Where signal is missing in the window, each break given its gap's length where known. */
export function stripBreaks(strip: ReportStrip, gaps: readonly ReportGap[] = []): StripBreak[] {
  const endMs = strip.startMs + strip.durationMs;
  const stretches: { fromMs: number; toMs: number }[] = [];
  let coveredTo = strip.startMs;
  for (const segment of strip.segments) {
    const segmentEnd = segment.startMs + segment.samples.length * SAMPLE_INTERVAL_MS;
    if (segment.samples.length === 0 || segmentEnd <= strip.startMs) continue;
    if (segment.startMs >= endMs) break;
    if (segment.startMs - coveredTo > BREAK_TOLERANCE_MS)
      stretches.push({ fromMs: coveredTo, toMs: segment.startMs });
    coveredTo = Math.max(coveredTo, segmentEnd);
  }
  if (endMs - coveredTo > BREAK_TOLERANCE_MS) stretches.push({ fromMs: coveredTo, toMs: endMs });
  return stretches.map(({ fromMs, toMs }) => {
    const gap = gaps.find((g) => g.startMs < toMs && g.startMs + g.durationMs > fromMs);
    return { fromMs, toMs, lengthMs: gap ? gap.durationMs : toMs - fromMs };
  });
}

/** The strip laid out on the grid: two rows of 5 s, traces never joined across a break. */
export function stripGeometry(
  strip: ReportStrip,
  gain: Gain = 1,
  gaps: readonly ReportGap[] = [],
): StripGeometry {
  const perUnit = mmPerUnit(gain);
  const endMs = strip.startMs + strip.durationMs;
  let low = SAMPLE_BASELINE;
  let high = SAMPLE_BASELINE;
  for (const { startMs, samples } of strip.segments) {
    for (let k = 0; k < samples.length; k++) {
      const at = startMs + k * SAMPLE_INTERVAL_MS;
      if (at < strip.startMs || at >= endMs) continue;
      const v = samples[k] as number;
      if (v < low) low = v;
      if (v > high) high = v;
    }
  }
  const aboveMm = squares((high - SAMPLE_BASELINE) * perUnit, MIN_ABOVE_MM, MAX_SIDE_MM);
  const belowMm = squares((SAMPLE_BASELINE - low) * perUnit, MIN_BELOW_MM, MAX_SIDE_MM);
  const y = (v: number) => mm(aboveMm - (v - SAMPLE_BASELINE) * perUnit);
  const xMm = (ms: number, rowStart: number) => ((ms - rowStart) * PAPER_MM_PER_S) / 1000;

  const rowCount = Math.max(1, Math.ceil(strip.durationMs / ROW_MS));
  const rows: StripRow[] = Array.from({ length: rowCount }, (_, i) => ({
    startMs: strip.startMs + i * ROW_MS,
    traces: [],
    breaks: [],
    markMm: null,
  }));
  const rowOf = (ms: number) => Math.min(rowCount - 1, Math.floor((ms - strip.startMs) / ROW_MS));

  let points: string[] = [];
  let pointsRow = -1;
  let lastEnd = -Infinity;
  const flush = () => {
    if (points.length > 0) rows[pointsRow]?.traces.push(points.join(' '));
    points = [];
  };
  for (const { startMs, samples } of strip.segments) {
    // A piece that does not start where the last ended (later, or back in time) is not joined.
    if (Math.abs(startMs - lastEnd) > BREAK_TOLERANCE_MS) flush();
    for (let k = 0; k < samples.length; k++) {
      const at = startMs + k * SAMPLE_INTERVAL_MS;
      if (at < strip.startMs || at >= endMs) continue;
      const row = rowOf(at);
      if (row !== pointsRow) {
        flush();
        pointsRow = row;
      }
      points.push(`${mm(xMm(at, rows[row]?.startMs ?? 0))},${y(samples[k] as number)}`);
    }
    if (samples.length > 0) lastEnd = startMs + samples.length * SAMPLE_INTERVAL_MS;
  }
  flush();

  const breaks = stripBreaks(strip, gaps);
  for (const brk of breaks) {
    const pieces = rows
      .map((row, index) => ({
        index,
        fromMm: xMm(Math.max(brk.fromMs, row.startMs), row.startMs),
        toMm: xMm(Math.min(brk.toMs, row.startMs + ROW_MS), row.startMs),
      }))
      .filter((p) => p.toMm > p.fromMm);
    if (pieces.length === 0) continue;
    const widest = pieces.reduce((a, b) => (b.toMm - b.fromMm > a.toMm - a.fromMm ? b : a));
    for (const piece of pieces)
      rows[piece.index]?.breaks.push({
        fromMm: piece.fromMm,
        toMm: piece.toMm,
        lengthMs: brk.lengthMs,
        labelled: piece === widest,
      });
  }
  const mark = strip.markAtMs;
  if (mark !== null && mark !== undefined && mark >= strip.startMs && mark < endMs) {
    const row = rows[rowOf(mark)];
    if (row) row.markMm = xMm(mark, row.startMs);
  }
  return { heightMm: aboveMm + belowMm, baselineMm: aboveMm, mmPerUnit: perUnit, rows, breaks };
}
