/**
 * What the doctor's report shows, as plain data: the user record's people, a recording's figures
 * as the reader found them, and the few ECG strips worth printing. Times are ms since the epoch.
 */
import type { ReportWords } from './reportFormat';

/** As the user record holds it: any field may be missing or null. */
export interface ReportPerson {
  name?: string | null;
  id?: string | number | null;
}

export interface ReportMinute {
  minuteStartMs: number;
  /** The minute's heart rate as shown; null when the detector found none in it. */
  bpm: number | null;
}

export interface ReportGap {
  startMs: number;
  durationMs: number;
}

export interface ReportMark {
  atMs: number;
  kind: string;
  note?: string | null;
}

/** Evenly spaced samples, one every 4 ms from `startMs`. */
export interface ReportSegment {
  startMs: number;
  samples: ArrayLike<number>;
}

export interface ReportStrip {
  title: string;
  startMs: number;
  durationMs: number;
  /** Signal in the window, in time order; the time between two segments is drawn as a break. */
  segments: readonly ReportSegment[];
  /** A symptom mark inside the strip, drawn as a line. */
  markAtMs?: number | null;
}

export interface ReportData {
  patient: ReportPerson;
  doctor: ReportPerson;
  /** Null when the recording holds no signal. */
  startMs: number | null;
  endMs: number | null;
  durationMs: number;
  /** Fraction of the duration with signal, 0 to 1. */
  coverage: number;
  heartRate: { lowest: number; average: number; highest: number } | null;
  trend: readonly ReportMinute[];
  gaps: readonly ReportGap[];
  marks: readonly ReportMark[];
  strips: readonly ReportStrip[];
  /** When the report was made. */
  madeAtMs: number;
}

export const STRIP_MS = 10_000;
/** A mark's strip holds the 5 s before it (what the patient felt) and the 5 s after. */
const MARK_LEAD_MS = STRIP_MS / 2;
/** Strips for more marks than this would make a report no one prints. */
export const MAX_MARK_STRIPS = 30;

export type StripKind = 'first' | 'highest' | 'lowest' | 'mark';

/** A strip to read from the recording: the integration fills its segments. */
export interface StripPlan {
  kind: StripKind;
  title: string;
  startMs: number;
  durationMs: number;
  markAtMs: number | null;
}

export interface StripPlanInput {
  startMs: number | null;
  endMs: number | null;
  trend: readonly ReportMinute[];
  marks: readonly ReportMark[];
}

/**
 * Which 10 s to print: the first, the middle of the minute with the highest and the one with
 * the lowest rate, and around each mark (the first MAX_MARK_STRIPS). Windows stay inside the
 * recording when it is long enough; a recording without signal has none.
 */
export function planReportStrips(
  input: StripPlanInput,
  { texts, formatDateTime, formatNumber }: ReportWords,
): StripPlan[] {
  const { startMs, endMs } = input;
  if (startMs === null || endMs === null || !(endMs > startMs)) return [];
  const place = (from: number) => Math.max(startMs, Math.min(from, endMs - STRIP_MS));
  const plans: StripPlan[] = [
    { kind: 'first', title: texts.stripFirst, startMs, durationMs: STRIP_MS, markAtMs: null },
  ];
  let highest: ReportMinute | null = null;
  let lowest: ReportMinute | null = null;
  for (const minute of input.trend) {
    if (minute.bpm === null || !Number.isFinite(minute.bpm)) continue;
    // The earliest of equal minutes: the first time the rate reached it.
    if (highest === null || minute.bpm > (highest.bpm as number)) highest = minute;
    if (lowest === null || minute.bpm < (lowest.bpm as number)) lowest = minute;
  }
  const minuteStrip = (kind: 'highest' | 'lowest', minute: ReportMinute) => {
    const title = (kind === 'highest' ? texts.stripHighest : texts.stripLowest)(
      formatNumber(minute.bpm as number),
      formatDateTime(minute.minuteStartMs, 'time'),
    );
    const from = place(minute.minuteStartMs + 30_000 - STRIP_MS / 2);
    plans.push({ kind, title, startMs: from, durationMs: STRIP_MS, markAtMs: null });
  };
  if (highest) minuteStrip('highest', highest);
  if (lowest && lowest !== highest) minuteStrip('lowest', lowest);
  for (const mark of input.marks.slice(0, MAX_MARK_STRIPS)) {
    plans.push({
      kind: 'mark',
      title: texts.stripMark(mark.kind, formatDateTime(mark.atMs, 'time')),
      startMs: place(mark.atMs - MARK_LEAD_MS),
      durationMs: STRIP_MS,
      markAtMs: mark.atMs,
    });
  }
  return plans;
}
