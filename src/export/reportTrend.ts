/**
 * The heart rate per minute over the whole recording, drawn as a line over time with its axes.
 * Minutes without a rate and the recording's gaps break the line; gaps are shaded.
 */
import type { ReportData, ReportMinute } from './reportData';
import type { ReportWords } from './reportFormat';
import { escapeHtml, mm } from './reportMarkup';

const MINUTE_MS = 60_000;
export const TREND_WIDTH_MM = 180;
const HEIGHT_MM = 58;
const LEFT_MM = 13;
const RIGHT_MM = 4;
const TOP_MM = 3;
const BOTTOM_MM = 9;
/**
 * Candidate spacings in minutes, in rising order: the search in trendAxis takes the first that
 * fits, so an entry out of order would give needlessly wide spacing.
 */
const TICK_STEPS_MIN = [1, 2, 5, 10, 15, 30, 60, 120, 180, 240, 360, 720];
/**
 * Limits the steps in the span, not the ticks themselves: seven whole steps that start exactly on
 * a tick show eight.
 */
const MAX_TIME_TICKS = 7;

export interface TrendAxis {
  fromMs: number;
  toMs: number;
  lowBpm: number;
  highBpm: number;
  /** Times of the time ticks, on whole multiples of the step. */
  timeTicks: number[];
  rateTicks: number[];
  /** Runs of consecutive minutes with a rate, each at the middle of its minute. */
  runs: ReportMinute[][];
}

/** The axes' ranges and ticks, and the runs of the line. */
export function trendAxis(data: Pick<ReportData, 'startMs' | 'endMs' | 'trend'>): TrendAxis | null {
  // The same test as in the loop that builds the runs, so the rate axis spans every value the line
  // will plot. Zero passes; null, NaN and infinities don't.
  const rated = data.trend.filter(
    (m): m is ReportMinute & { bpm: number } => m.bpm !== null && Number.isFinite(m.bpm),
  );
  if (rated.length === 0) return null;
  // First and last by position, which takes the trend to be in time order.
  const first = rated[0] as ReportMinute;
  const last = rated[rated.length - 1] as ReportMinute;
  // The axis opens at the recording's start, or earlier if a rated minute precedes it. The end is
  // kept at least one minute later, so the division by the span in trendSvg can't be by zero.
  const fromMs = Math.min(data.startMs ?? first.minuteStartMs, first.minuteStartMs);
  const toMs = Math.max(data.endMs ?? last.minuteStartMs + MINUTE_MS, fromMs + MINUTE_MS);
  let low = Infinity;
  let high = -Infinity;
  for (const m of rated) {
    low = Math.min(low, m.bpm);
    high = Math.max(high, m.bpm);
  }
  // Leaves at least 5 bpm of air on each side, then rounds outwards to 20s, never below zero:
  // rates of 62 to 118 give an axis of 40 to 140.
  let lowBpm = Math.max(0, Math.floor((low - 5) / 20) * 20);
  let highBpm = Math.ceil((high + 5) / 20) * 20;
  // A steady rate would otherwise fill the plot with tiny swings: a constant 70 gives 60 to 80,
  // widened here to 60 to 100.
  if (highBpm - lowBpm < 40) highBpm = lowBpm + 40;
  // A wide range gets coarser rules, and both ends are rounded again so that they still fall on
  // one. Rates of 40 to 190 give 20 to 200, a range of 180, so the step is 40 and the axis runs
  // from 0 to 200.
  const rateStep = highBpm - lowBpm > 160 ? 40 : 20;
  lowBpm = Math.floor(lowBpm / rateStep) * rateStep;
  highBpm = Math.ceil(highBpm / rateStep) * rateStep;
  const rateTicks: number[] = [];
  for (let r = lowBpm; r <= highBpm; r += rateStep) rateTicks.push(r);

  const spanMin = (toMs - fromMs) / MINUTE_MS;
  // A span of 90 minutes needs nine steps of 10 but six of 15, so 15 is taken. Beyond 84 hours
  // even 720 is too fine for the limit; it is used all the same, and more ticks appear.
  const stepMin =
    TICK_STEPS_MIN.find((s) => spanMin / s <= MAX_TIME_TICKS) ??
    (TICK_STEPS_MIN[TICK_STEPS_MIN.length - 1] as number);
  const stepMs = stepMin * MINUTE_MS;
  const timeTicks: number[] = [];
  // Rounded up to a multiple of the step rather than counted from the start: with 15-minute steps,
  // a recording from 09:15:30 UTC has its first tick at 09:30.
  for (let t = Math.ceil(fromMs / stepMs) * stepMs; t <= toMs; t += stepMs) timeTicks.push(t);

  const runs: ReportMinute[][] = [];
  let run: ReportMinute[] = [];
  let previous: ReportMinute | null = null;
  for (const minute of data.trend) {
    const rated = minute.bpm !== null && Number.isFinite(minute.bpm);
    const follows =
      previous !== null && minute.minuteStartMs - previous.minuteStartMs === MINUTE_MS;
    // Only a minute exactly 60 000 ms after the previous one continues a run; a skipped, repeated
    // or earlier minute starts a new one, and one without a rate just ends it.
    if (!rated || !follows) {
      if (run.length > 0) runs.push(run);
      run = [];
    }
    if (rated) run.push(minute);
    // Set for unrated minutes too; the run they ended is already stored, so the next rated minute
    // starts afresh.
    previous = minute;
  }
  if (run.length > 0) runs.push(run);
  return { fromMs, toMs, lowBpm, highBpm, timeTicks, rateTicks, runs };
}

/** The trend as inline SVG in mm, or null when no minute has a rate. */
export function trendSvg(data: ReportData, words: ReportWords): string | null {
  const axis = trendAxis(data);
  if (!axis) return null;
  const { texts, formatDateTime, formatNumber } = words;
  const plotW = TREND_WIDTH_MM - LEFT_MM - RIGHT_MM;
  const plotH = HEIGHT_MM - TOP_MM - BOTTOM_MM;
  const x = (ms: number) => LEFT_MM + ((ms - axis.fromMs) / (axis.toMs - axis.fromMs)) * plotW;
  // SVG's y grows downwards, so the rate is subtracted from the plot's foot: on an axis of 40 to
  // 140, 40 lies at 49 mm, 90 at 26 mm and 140 at 3 mm.
  const y = (bpm: number) =>
    TOP_MM + plotH - ((bpm - axis.lowBpm) / (axis.highBpm - axis.lowBpm)) * plotH;
  // Later parts paint over earlier ones: gap shading goes in first, the rate line last.
  const parts: string[] = [];
  for (const gap of data.gaps) {
    // Clipped to the axis, so a gap reaching past either end can't shade the margins; one wholly
    // outside is skipped.
    const from = Math.max(axis.fromMs, gap.startMs);
    const to = Math.min(axis.toMs, gap.startMs + gap.durationMs);
    if (to <= from) continue;
    // At least a hairline, so that a short gap in a long recording still shows.
    const width = Math.max(0.3, x(to) - x(from));
    parts.push(
      `<rect class="gap" x="${mm(x(from))}" y="${mm(TOP_MM)}" width="${mm(width)}" height="${mm(plotH)}"/>`,
    );
  }
  for (const r of axis.rateTicks) {
    parts.push(
      `<line class="rule" x1="${mm(LEFT_MM)}" x2="${mm(LEFT_MM + plotW)}" y1="${mm(y(r))}" y2="${mm(y(r))}"/>`,
      `<text class="tick" x="${mm(LEFT_MM - 1.2)}" y="${mm(y(r) + 0.9)}" text-anchor="end">${escapeHtml(formatNumber(r))}</text>`,
    );
  }
  for (const t of axis.timeTicks) {
    parts.push(
      `<line class="axis" x1="${mm(x(t))}" x2="${mm(x(t))}" y1="${mm(TOP_MM + plotH)}" y2="${mm(TOP_MM + plotH + 1)}"/>`,
      `<text class="tick" x="${mm(x(t))}" y="${mm(TOP_MM + plotH + 4)}" text-anchor="middle">${escapeHtml(formatDateTime(t, 'time'))}</text>`,
    );
  }
  parts.push(
    `<line class="axis" x1="${mm(LEFT_MM)}" x2="${mm(LEFT_MM + plotW)}" y1="${mm(TOP_MM + plotH)}" y2="${mm(TOP_MM + plotH)}"/>`,
    `<line class="axis" x1="${mm(LEFT_MM)}" x2="${mm(LEFT_MM)}" y1="${mm(TOP_MM)}" y2="${mm(TOP_MM + plotH)}"/>`,
    `<text class="label" x="1" y="${mm(TOP_MM + 1.5)}">${escapeHtml(texts.trendAxisRate)}</text>`,
    `<text class="label" x="${mm(LEFT_MM + plotW)}" y="${mm(HEIGHT_MM - 0.8)}" text-anchor="end">${escapeHtml(texts.trendAxisTime)}</text>`,
  );
  for (const run of axis.runs) {
    // A minute's rate stands at its middle, 30 s after its start. The cast holds because runs take
    // in rated minutes only.
    const points = run.map(
      (m) => `${mm(x(m.minuteStartMs + MINUTE_MS / 2))},${mm(y(m.bpm as number))}`,
    );
    // A polyline with a single point draws no line, so a lone minute between breaks is shown as a
    // dot.
    if (run.length === 1) {
      const [cx, cy] = (points[0] as string).split(',');
      parts.push(`<circle class="rate" cx="${cx}" cy="${cy}" r="0.6"/>`);
    } else parts.push(`<polyline class="rate" points="${points.join(' ')}"/>`);
  }
  const label = texts.trendSummary(
    formatDateTime(axis.fromMs, 'dateTime'),
    formatDateTime(axis.toMs, 'dateTime'),
  );
  return (
    `<svg class="trend" role="img" aria-label="${escapeHtml(label)}" width="${TREND_WIDTH_MM}mm" ` +
    `height="${HEIGHT_MM}mm" viewBox="0 0 ${TREND_WIDTH_MM} ${HEIGHT_MM}">${parts.join('')}</svg>`
  );
}
