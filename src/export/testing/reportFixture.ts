/**
 * Report data for a made-up recording, built as the integration will build it from a reader:
 * an ECG-like signal whose rate changes minute by minute, gaps cut out of it, symptom marks, and
 * the planned strips filled from the signal. Deterministic, so figures can be checked.
 */
import { SAMPLE_BASELINE, SAMPLE_MAX } from '../../ecg/packet';
import { SAMPLE_INTERVAL_MS } from '../../ecg/streamRate';
import {
  planReportStrips,
  type ReportData,
  type ReportGap,
  type ReportMark,
  type ReportMinute,
  type ReportPerson,
  type ReportSegment,
} from '../reportData';
import type { ReportWords } from '../reportFormat';

const MINUTE_MS = 60_000;

export interface FixtureRecording {
  startMs: number;
  minutes: number;
  /** The heart rate of each minute, whole beats per minute. */
  bpm: (minute: number) => number;
  /** Gaps as offsets from the start. */
  gaps: readonly { offsetMs: number; durationMs: number }[];
  marks: readonly ReportMark[];
  patient?: ReportPerson;
  doctor?: ReportPerson;
}

const bump = (t: number, centre: number, width: number, height: number) =>
  height * Math.exp(-(((t - centre) / width) ** 2));

/** The signal at a time: a beat at the minute's rate with P, QRS and T waves and a little noise. */
function sampleAt(recording: FixtureRecording, ms: number): number {
  const offset = ms - recording.startMs;
  const minute = Math.floor(offset / MINUTE_MS);
  const beatMs = 60_000 / recording.bpm(minute);
  const t = (((offset % beatMs) + beatMs) % beatMs) / 1000;
  const noise = Math.sin(ms * 0.37) * 2 + Math.sin(ms * 0.051) * 3;
  const v =
    SAMPLE_BASELINE +
    bump(t, 0.1, 0.025, 40) -
    bump(t, 0.185, 0.008, 60) +
    bump(t, 0.2, 0.01, 380) -
    bump(t, 0.215, 0.008, 90) +
    bump(t, 0.42, 0.045, 90) +
    noise;
  return Math.max(0, Math.min(SAMPLE_MAX, Math.round(v)));
}

/** Where the recording has signal, as [from, to) spans. */
function signalSpans(recording: FixtureRecording): { fromMs: number; toMs: number }[] {
  const end = recording.startMs + recording.minutes * MINUTE_MS;
  const spans: { fromMs: number; toMs: number }[] = [];
  let at = recording.startMs;
  for (const gap of [...recording.gaps].sort((a, b) => a.offsetMs - b.offsetMs)) {
    const from = recording.startMs + gap.offsetMs;
    if (from > at) spans.push({ fromMs: at, toMs: from });
    at = from + gap.durationMs;
  }
  if (end > at) spans.push({ fromMs: at, toMs: end });
  return spans;
}

/** The signal of a window, one segment per span it meets: what a reader's page holds. */
export function fixtureSegments(
  recording: FixtureRecording,
  startMs: number,
  durationMs: number,
): ReportSegment[] {
  const segments: ReportSegment[] = [];
  for (const span of signalSpans(recording)) {
    const from = Math.max(span.fromMs, startMs);
    const to = Math.min(span.toMs, startMs + durationMs);
    if (to <= from) continue;
    // Samples lie on the span's own 4 ms grid.
    const first =
      span.fromMs + Math.ceil((from - span.fromMs) / SAMPLE_INTERVAL_MS) * SAMPLE_INTERVAL_MS;
    const count = Math.max(0, Math.ceil((to - first) / SAMPLE_INTERVAL_MS));
    const samples = new Uint16Array(count);
    for (let k = 0; k < count; k++)
      samples[k] = sampleAt(recording, first + k * SAMPLE_INTERVAL_MS);
    segments.push({ startMs: first, samples });
  }
  return segments;
}

export function fixtureReport(
  recording: FixtureRecording,
  words: ReportWords,
  madeAtMs: number,
): ReportData {
  const spans = signalSpans(recording);
  const startMs = spans[0]?.fromMs ?? null;
  const endMs = spans[spans.length - 1]?.toMs ?? null;
  const durationMs = startMs === null || endMs === null ? 0 : endMs - startMs;
  const signalMs = spans.reduce((sum, s) => sum + s.toMs - s.fromMs, 0);
  const gaps: ReportGap[] = recording.gaps.map((g) => ({
    startMs: recording.startMs + g.offsetMs,
    durationMs: g.durationMs,
  }));
  const trend: ReportMinute[] = [];
  for (let m = 0; m < recording.minutes; m++) {
    const minuteStartMs = recording.startMs + m * MINUTE_MS;
    const covered = spans.reduce(
      (sum, s) =>
        sum +
        Math.max(
          0,
          Math.min(s.toMs, minuteStartMs + MINUTE_MS) - Math.max(s.fromMs, minuteStartMs),
        ),
      0,
    );
    // A minute mostly missing has too few beats for a rate.
    trend.push({ minuteStartMs, bpm: covered >= 10_000 ? recording.bpm(m) : null });
  }
  const rates = trend.flatMap((m) => (m.bpm === null ? [] : [m.bpm]));
  const heartRate =
    rates.length === 0
      ? null
      : {
          lowest: Math.min(...rates),
          highest: Math.max(...rates),
          average: Math.round(rates.reduce((a, b) => a + b, 0) / rates.length),
        };
  const strips = planReportStrips({ startMs, endMs, trend, marks: recording.marks }, words).map(
    (plan) => ({
      title: plan.title,
      startMs: plan.startMs,
      durationMs: plan.durationMs,
      markAtMs: plan.markAtMs,
      segments: fixtureSegments(recording, plan.startMs, plan.durationMs),
    }),
  );
  return {
    patient: recording.patient ?? {},
    doctor: recording.doctor ?? {},
    startMs,
    endMs,
    durationMs,
    coverage: durationMs > 0 ? signalMs / durationMs : 0,
    heartRate,
    trend,
    gaps,
    marks: recording.marks,
    strips,
    madeAtMs,
  };
}
