/**
 * The recording screen's rules, without React: the strip's geometry on the ECG paper grid, the
 * trace as drawn, the marks of gaps and clock changes, the time of day along the bottom, the
 * overview row, the figures and the notes about what the file holds.
 */
import { SAMPLE_BASELINE } from '../../ecg/packet';
import { CSV_FILE_PREFIX, CSV_FILE_SUFFIX } from '../../recording/csv';
import { SAMPLE_INTERVAL_MS } from '../../ecg/streamRate';
import type { MinuteSummary } from '../../recording/recordingOverview';
import type {
  RecordingOverview,
  StripBreak,
  StripSegment,
  StripWindow,
} from '../../recording/recordingReader';
import { MINUTE_MS } from '../../recording/recordingOverview';
import { lengthText, RECORDING_TEXTS as T } from './recordingTexts';

export const GAINS = [0.5, 1, 2, 4] as const;
export type Gain = (typeof GAINS)[number];
/** At ×1 the strip's height holds the device's whole range, 1024 units. */
const FULL_SCALE_UNITS = 1024;
/** The paper grid's squares: small 0.04 s, large 0.2 s, then 1 s and 5 s where those are too dense. */
const GRID_STEPS_MS = [40, 200, 1000, 5000, 25_000, 125_000];
/**
 * Grid lines closer than this are not drawn: the next coarser square is. At paper speed a small
 * square is 1 mm, 3.8 px in a browser.
 */
const MIN_GRID_PX = 3.5;
const TICK_STEPS_MS = [1000, 2000, 5000, 10_000, 15_000, 30_000, 60_000, 300_000];
/** Time labels need this much room each. */
const MIN_TICK_PX = 96;

export interface StripGeometry {
  width: number;
  height: number;
  /** Timeline position at the strip's left edge. */
  fromMs: number;
  pageMs: number;
  pxPerMs: number;
  /** Device units per layout unit, vertically. */
  unitsPerPx: number;
}

export function stripGeometry(
  width: number,
  height: number,
  fromMs: number,
  pageMs: number,
  gain: Gain,
): StripGeometry {
  return {
    width,
    height,
    fromMs,
    pageMs,
    pxPerMs: pageMs > 0 ? width / pageMs : 0,
    unitsPerPx: FULL_SCALE_UNITS / (Math.max(1, height) * gain),
  };
}

const round1 = (x: number) => Math.round(x * 10) / 10;

export function xAt(g: StripGeometry, timelineMs: number): number {
  return (timelineMs - g.fromMs) * g.pxPerMs;
}

/** The sample's height on the strip, the baseline (512) in the middle, held inside the strip. */
export function yAt(g: StripGeometry, sample: number): number {
  const y = g.height / 2 - (sample - SAMPLE_BASELINE) / g.unitsPerPx;
  return Math.min(g.height, Math.max(0, y));
}

export interface GridLevels {
  minorMs: number;
  majorMs: number;
  /** Layout units per side of a square. */
  minorPx: number;
  majorPx: number;
}

/** The finest squares far enough apart to draw, and the large squares five of them make. */
export function gridLevels(g: StripGeometry): GridLevels {
  let i = 0;
  while (i < GRID_STEPS_MS.length - 2 && (GRID_STEPS_MS[i] as number) * g.pxPerMs < MIN_GRID_PX)
    i++;
  const minorMs = GRID_STEPS_MS[i] as number;
  const majorMs = GRID_STEPS_MS[i + 1] as number;
  return { minorMs, majorMs, minorPx: minorMs * g.pxPerMs, majorPx: majorMs * g.pxPerMs };
}

/**
 * The lines of one level of squares as one path: vertical at every multiple of `stepMs` on the
 * timeline, horizontal at the same spacing from the baseline, so the squares stay square.
 */
export function gridPath(g: StripGeometry, stepMs: number): string {
  const step = stepMs * g.pxPerMs;
  if (!(step > 0)) return '';
  const parts: string[] = [];
  for (let t = Math.ceil(g.fromMs / stepMs) * stepMs; t <= g.fromMs + g.pageMs; t += stepMs) {
    parts.push(`M${round1(xAt(g, t))} 0V${g.height}`);
  }
  const mid = g.height / 2;
  for (let k = 0; mid - k * step >= 0; k++) {
    parts.push(`M0 ${round1(mid - k * step)}H${g.width}`);
    if (k > 0) parts.push(`M0 ${round1(mid + k * step)}H${g.width}`);
  }
  return parts.join('');
}

/** Device units a large square stands for at this gain and size, rounded for the legend. */
export function unitsPerLargeSquare(g: StripGeometry, levels: GridLevels): number {
  return Math.round(levels.majorPx * g.unitsPerPx);
}

/**
 * A stretch of signal as a path: every sample where there is room, else the lowest and highest
 * of each column, so that no peak is lost to thinning. Each stretch is its own path.
 */
export function tracePath(g: StripGeometry, segment: StripSegment): string {
  const { samples } = segment;
  if (samples.length === 0) return '';
  const pxPerSample = SAMPLE_INTERVAL_MS * g.pxPerMs;
  const x0 = xAt(g, segment.timelineMs);
  const parts: string[] = [];
  if (pxPerSample >= 0.5) {
    for (let i = 0; i < samples.length; i++) {
      parts.push(
        `${i === 0 ? 'M' : 'L'}${round1(x0 + i * pxPerSample)} ${round1(yAt(g, samples[i] as number))}`,
      );
    }
    return parts.join('');
  }
  let column = Math.floor(x0);
  let low = Infinity;
  let high = -Infinity;
  let first = true;
  const flush = () => {
    if (low === Infinity) return;
    const x = Math.max(0, column);
    parts.push(`${first ? 'M' : 'L'}${x} ${round1(yAt(g, high))}L${x} ${round1(yAt(g, low))}`);
    first = false;
    low = Infinity;
    high = -Infinity;
  };
  for (let i = 0; i < samples.length; i++) {
    const c = Math.floor(x0 + i * pxPerSample);
    if (c !== column) {
      flush();
      column = c;
    }
    const v = samples[i] as number;
    if (v < low) low = v;
    if (v > high) high = v;
  }
  flush();
  return parts.join('');
}

export interface BreakMark {
  kind: StripBreak['kind'];
  /** Left and right edge on the strip; equal for a clock change or an unreadable line. */
  x1: number;
  x2: number;
  label: string;
}

export function breakMarks(g: StripGeometry, window: Pick<StripWindow, 'breaks'>): BreakMark[] {
  return window.breaks.map((b) => {
    const x1 = Math.max(0, xAt(g, b.atMs));
    const x2 = Math.min(g.width, xAt(g, b.atMs + b.lengthMs));
    const label =
      b.kind === 'gap'
        ? T.gapMark(lengthText(b.lengthMs))
        : b.kind === 'clockJump'
          ? T.clockMark
          : T.unreadableMark;
    return { kind: b.kind, x1: round1(x1), x2: round1(Math.max(x1, x2)), label };
  });
}

export interface TimeTick {
  x: number;
  wallMs: number;
}

/** How far apart the time labels are: whole seconds, with room for each label. */
export function tickStepMs(g: StripGeometry): number {
  return (
    TICK_STEPS_MS.find((s) => s * g.pxPerMs >= MIN_TICK_PX) ??
    (TICK_STEPS_MS[TICK_STEPS_MS.length - 1] as number)
  );
}

/**
 * Time of day along the bottom, at the whole seconds of the phone's clock within the signal;
 * none closer than `margin` to either edge, where its label would be cut.
 */
export function timeTicks(
  g: StripGeometry,
  window: Pick<StripWindow, 'segments'>,
  margin = 0,
): TimeTick[] {
  const step = tickStepMs(g);
  const ticks: TimeTick[] = [];
  for (const s of window.segments) {
    const end = s.startMs + s.samples.length * SAMPLE_INTERVAL_MS;
    for (let wall = Math.ceil(s.startMs / step) * step; wall < end; wall += step) {
      const x = xAt(g, s.timelineMs + (wall - s.startMs));
      const last = ticks[ticks.length - 1];
      if (x < margin || x > g.width - margin || (last && x - last.x < MIN_TICK_PX)) continue;
      ticks.push({ x: round1(x), wallMs: wall });
    }
  }
  return ticks;
}

/** The heart rates of the minutes a window touches, lowest and highest. */
export function windowHeartRate(
  minutes: readonly MinuteSummary[],
  fromMs: number,
  toMs: number,
): { low: number; high: number } | null {
  let low = Infinity;
  let high = -Infinity;
  for (const m of minutes) {
    const start = m.minute * MINUTE_MS;
    if (start >= toMs || start + MINUTE_MS <= fromMs || m.heartRate === null) continue;
    low = Math.min(low, m.heartRate);
    high = Math.max(high, m.heartRate);
  }
  return low === Infinity ? null : { low, high };
}

/** The wall clock at the window's ends, from the signal in it. */
function windowWallSpan(window: StripWindow): { from: number; to: number } | null {
  const first = window.segments[0];
  const last = window.segments[window.segments.length - 1];
  if (!first || !last) return null;
  return { from: first.startMs, to: last.startMs + last.samples.length * SAMPLE_INTERVAL_MS };
}

/** What a screen reader says for the strip: its time span, the heart rate and the gaps in it. */
export function stripSummary(
  window: StripWindow,
  minutes: readonly MinuteSummary[],
  timeOfDay: (ms: number) => string,
): string {
  const span = windowWallSpan(window);
  if (!span) return T.stripNoSignal;
  const rate = windowHeartRate(minutes, window.fromMs, window.toMs);
  const gaps = window.breaks.filter((b) => b.kind === 'gap').map((b) => lengthText(b.lengthMs));
  const jumps = window.breaks.filter((b) => b.kind === 'clockJump').length;
  return T.stripLabel(
    timeOfDay(span.from),
    timeOfDay(span.to),
    rate ? T.stripHeartRate(rate.low, rate.high) : T.stripNoHeartRate,
    T.stripBreaks(gaps, jumps),
  );
}

export interface OverviewColumn {
  /** Share of the column that holds signal, 0 to 1. */
  coverage: number;
  /** The mean heart rate of the minutes in it; null when none has one. */
  heartRate: number | null;
}

/** The overview row's columns: signal where there is no gap, the heart rate per minute. */
export function overviewColumns(
  overview: Pick<RecordingOverview, 'durationMs' | 'minutes' | 'discontinuities'>,
  columns: number,
): OverviewColumn[] {
  const n = Math.max(0, Math.floor(columns));
  const { durationMs } = overview;
  if (n === 0 || !(durationMs > 0)) return [];
  const per = durationMs / n;
  const out: OverviewColumn[] = Array.from({ length: n }, () => ({ coverage: 1, heartRate: null }));
  for (const d of overview.discontinuities) {
    if (d.kind !== 'gap') continue;
    const from = d.atMs;
    const to = d.atMs + d.lengthMs;
    for (let c = Math.max(0, Math.floor(from / per)); c < n && c * per < to; c++) {
      const overlap = Math.min(to, (c + 1) * per) - Math.max(from, c * per);
      out[c]!.coverage = Math.max(0, out[c]!.coverage - overlap / per);
    }
  }
  const sums = new Float64Array(n);
  const counts = new Float64Array(n);
  for (const m of overview.minutes) {
    if (m.heartRate === null) continue;
    const from = m.minute * MINUTE_MS;
    const to = Math.min(durationMs, from + MINUTE_MS);
    for (let c = Math.max(0, Math.floor(from / per)); c < n && c * per < to; c++) {
      sums[c] = (sums[c] as number) + m.heartRate;
      counts[c] = (counts[c] as number) + 1;
    }
  }
  for (let c = 0; c < n; c++) {
    // Sums of shares leave crumbs: a column a gap fills is empty, not nearly so.
    const coverage = out[c]!.coverage;
    out[c]!.coverage = coverage < 1e-6 ? 0 : coverage > 1 - 1e-6 ? 1 : coverage;
    const count = counts[c] as number;
    if (count > 0) out[c]!.heartRate = Math.round((sums[c] as number) / count);
  }
  return out;
}

export type KeyAction = 'previous' | 'next' | 'start' | 'end';

export function keyAction(key: string | undefined): KeyAction | null {
  switch (key) {
    case 'ArrowLeft':
    case 'PageUp':
      return 'previous';
    case 'ArrowRight':
    case 'PageDown':
      return 'next';
    case 'Home':
      return 'start';
    case 'End':
      return 'end';
    default:
      return null;
  }
}

type KeyEvent = { key?: string; nativeEvent?: { key?: string }; preventDefault?(): void };

/**
 * A picture that takes the keyboard's focus and the moving keys: react-native-web passes these
 * on to the element; React Native ignores them.
 */
export function keyProps(onAction: (action: KeyAction) => void): object {
  return {
    focusable: true,
    onKeyDown: (event: KeyEvent) => {
      const action = keyAction(event.key ?? event.nativeEvent?.key);
      if (!action) return;
      event.preventDefault?.();
      onAction(action);
    },
  };
}

/**
 * A sideways scroll (a trackpad's, or the wheel with Shift held) moves through time by its share
 * of the strip; an up-and-down one is left to scroll the screen.
 */
export function wheelShiftMs(
  deltaX: number,
  deltaY: number,
  shiftKey: boolean,
  width: number,
  pageMs: number,
): number {
  const delta = deltaX !== 0 ? deltaX : shiftKey ? deltaY : 0;
  if (!(width > 0)) return 0;
  return (delta / width) * pageMs;
}

export interface Formats {
  dateTime: (ms: number) => string;
  timeOfDay: (ms: number) => string;
  number: (n: number) => string;
}

export interface StatRow {
  label: string;
  value: string;
}

/** The figures under the overview; a figure not known yet shows as such, never as 0. */
export function statRows(o: RecordingOverview, f: Formats): StatRow[] {
  const done = o.status !== 'scanning' && o.status !== 'idle';
  const later = (value: string) => (done ? value : T.notYet);
  const hr = o.heartRate;
  return [
    { label: T.start, value: o.startMs === null ? later('–') : f.dateTime(o.startMs) },
    { label: T.end, value: o.endMs === null ? later('–') : later(f.dateTime(o.endMs)) },
    { label: T.duration, value: later(durationClock(o.durationMs)) },
    { label: T.samples, value: later(f.number(o.samples)) },
    {
      label: T.gaps,
      value: later(o.gapCount === 0 ? T.noGaps : T.gapsValue(o.gapCount, lengthText(o.gapTotalMs))),
    },
    { label: T.lowest, value: later(hr ? T.bpm(hr.lowest) : T.noHeartRate) },
    { label: T.average, value: later(hr ? T.bpm(hr.average) : T.noHeartRate) },
    { label: T.highest, value: later(hr ? T.bpm(hr.highest) : T.noHeartRate) },
  ];
}

/** hh:mm:ss, rounded to the second. */
export function durationClock(ms: number): string {
  const total = Math.round(Math.max(0, ms) / 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(total / 3600))}:${pad(Math.floor((total % 3600) / 60))}:${pad(total % 60)}`;
}

export interface Note {
  look: 'warning' | 'neutral';
  text: string;
  testID: string;
}

/** What the file does not hold, said before anything else is read. */
export function recordingNotes(o: RecordingOverview, f: Formats): Note[] {
  const notes: Note[] = [];
  if (o.beingRecorded && o.status === 'complete') {
    notes.push({
      look: 'neutral',
      text: o.endMs === null ? T.empty : T.beingRecorded(f.timeOfDay(o.endMs)),
      testID: 'recording-being-recorded',
    });
  } else if (o.status === 'complete' && o.samples === 0) {
    notes.push({ look: 'neutral', text: T.empty, testID: 'recording-empty' });
  }
  if (o.status === 'failed')
    notes.push({ look: 'warning', text: T.readFailed, testID: 'recording-failed' });
  if (o.unreadableLines > 0) {
    const listed = o.unreadableLineNumbers.map(f.number).join(', ');
    const more = o.unreadableLines - o.unreadableLineNumbers.length;
    notes.push({
      look: 'warning',
      text: T.unreadable(o.unreadableLines, more > 0 ? `${listed} ${T.moreGaps(more)}` : listed),
      testID: 'recording-unreadable',
    });
  }
  if (o.partialLastLine && !o.beingRecorded) {
    notes.push({ look: 'neutral', text: T.partialLine, testID: 'recording-partial' });
  }
  if (o.clockJumps > 0) {
    notes.push({ look: 'neutral', text: T.clockChanged(o.clockJumps), testID: 'recording-clock' });
  }
  return notes;
}

/**
 * The file's path, for a recording's name only: the name comes with the route, which a link can
 * carry, so a name that could reach outside the documents directory opens nothing.
 */
export function recordingPath(directory: string, fileName: string): string | null {
  const ok =
    fileName.startsWith(CSV_FILE_PREFIX) &&
    fileName.endsWith(CSV_FILE_SUFFIX) &&
    fileName.length <= 128 &&
    !/[/\\\0]/.test(fileName) &&
    !fileName.includes('..');
  return ok ? `${directory}/${fileName}` : null;
}

/** A symptom mark on the strip: where it falls, and when it was made. */
export interface StripMark {
  x: number;
  atMs: number;
}

/**
 * The marks that fall on signal of the page, placed as the signal's own time places them; a mark
 * in a gap or off the page is not drawn on the strip.
 */
export function stripMarks(
  g: StripGeometry,
  window: Pick<StripWindow, 'segments'>,
  marks: readonly { atMs: number }[],
): StripMark[] {
  const out: StripMark[] = [];
  for (const mark of marks) {
    for (const s of window.segments) {
      const end = s.startMs + s.samples.length * SAMPLE_INTERVAL_MS;
      if (mark.atMs < s.startMs || mark.atMs >= end) continue;
      const x = xAt(g, s.timelineMs + (mark.atMs - s.startMs));
      if (x >= 0 && x <= g.width) out.push({ x: round1(x), atMs: mark.atMs });
      break;
    }
  }
  return out;
}
