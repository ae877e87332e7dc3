/**
 * The whole recording at a glance: per minute of its timeline, how much of it holds signal and
 * the heart rate, with the figures under it. The heart rate comes from a detector of the app's
 * own rules made for this recording alone (the live screen's shared one is never touched),
 * fed every sample in file order as the live screen was, and shown as the live screen shows it.
 */
import { HeartRateDetector, PEAK_THRESHOLD, shownHeartRate } from '../ecg/heartRate';
import { SAMPLE_INTERVAL_MS } from '../ecg/streamRate';
import type { Discontinuity } from './recordingTimeline';

export const MINUTE_MS = 60_000;
/** Listed discontinuities and unreadable line numbers; the counts are always whole. */
export const MAX_LISTED = 1000;

export interface MinuteSummary {
  /** Minute of the timeline: 0 is the first minute from the first sample. */
  minute: number;
  /** Ms of the minute that hold signal (0 to 60000). */
  signalMs: number;
  /** The minute's heart rate as shown: the mean of the detector's answers in it; null when none. */
  heartRate: number | null;
}

export interface HeartRateFigures {
  /** The lowest and highest of the minutes' heart rates. */
  lowest: number;
  highest: number;
  /** The mean of every answer of the recording, shown as one heart rate. */
  average: number;
}

export interface OverviewFigures {
  /** Wall clock of the first sample; null without signal. */
  startMs: number | null;
  /** Wall clock just after the last sample. */
  endMs: number | null;
  /** Timeline length: signal and gaps (a clock jump's unknown time is not in it). */
  durationMs: number;
  signalMs: number;
  samples: number;
  gapCount: number;
  gapTotalMs: number;
  clockJumps: number;
  /** In timeline order, the first MAX_LISTED. */
  discontinuities: readonly Discontinuity[];
  heartRate: HeartRateFigures | null;
  /** Minutes that hold signal, in order; minutes of a gap are absent. */
  minutes: readonly MinuteSummary[];
}

/** Detector answers of one line: sample index within the line, then the answer, in pairs. */
export type LineAnswers = number[];

/**
 * Feeds a line's samples to the recording's detector, answering where it answered. Only a
 * sample above the threshold can be a peak, so the samples between are fed as one run.
 */
export function detectLine(detector: HeartRateDetector, samples: ArrayLike<number>): LineAnswers {
  const answers: LineAnswers = [];
  let from = 0;
  for (let i = 0; i < samples.length; i++) {
    if (!((samples[i] as number) > PEAK_THRESHOLD)) continue;
    const answer = detector.processRun(samples, from, i + 1);
    if (answer !== null) answers.push(i, answer);
    from = i + 1;
  }
  detector.processRun(samples, from, samples.length);
  return answers;
}

class Growable {
  data: Float64Array;
  length = 0;
  constructor(capacity = 256) {
    this.data = new Float64Array(capacity);
  }
  push(v: number): void {
    if (this.length === this.data.length) {
      const grown = new Float64Array(this.data.length * 2);
      grown.set(this.data);
      this.data = grown;
    }
    this.data[this.length++] = v;
  }
}

export class OverviewBuilder {
  readonly detector = new HeartRateDetector();
  private readonly minute = new Growable();
  private readonly signal = new Growable();
  private readonly rateSum = new Growable();
  private readonly rateCount = new Growable();
  private startMs: number | null = null;
  private endMs: number | null = null;
  private timelineEnd = 0;
  private signalMs = 0;
  private samples = 0;
  private gapCount = 0;
  private gapTotalMs = 0;
  private clockJumps = 0;
  private answerSum = 0;
  private answerCount = 0;
  private readonly listed: Discontinuity[] = [];

  /** A placed line: its signal on the timeline and its detector answers. */
  addLine(
    timelineMs: number,
    startMs: number,
    samples: number,
    answers: LineAnswers,
    discontinuity: Discontinuity | null,
  ): void {
    if (discontinuity) {
      if (discontinuity.kind === 'gap') {
        this.gapCount += 1;
        this.gapTotalMs += discontinuity.lengthMs;
      } else this.clockJumps += 1;
      if (this.listed.length < MAX_LISTED) this.listed.push(discontinuity);
    }
    const durationMs = samples * SAMPLE_INTERVAL_MS;
    this.startMs ??= startMs;
    this.endMs = startMs + durationMs;
    this.timelineEnd = timelineMs + durationMs;
    this.signalMs += durationMs;
    this.samples += samples;
    for (let at = timelineMs, end = timelineMs + durationMs; at < end;) {
      const minute = Math.floor(at / MINUTE_MS);
      const to = Math.min(end, (minute + 1) * MINUTE_MS);
      const i = this.binIndex(minute);
      this.signal.data[i] = (this.signal.data[i] as number) + (to - at);
      at = to;
    }
    for (let k = 0; k < answers.length; k += 2) {
      const at = timelineMs + (answers[k] as number) * SAMPLE_INTERVAL_MS;
      const answer = answers[k + 1] as number;
      const i = this.binIndex(Math.floor(at / MINUTE_MS));
      this.rateSum.data[i] = (this.rateSum.data[i] as number) + answer;
      this.rateCount.data[i] = (this.rateCount.data[i] as number) + 1;
      this.answerSum += answer;
      this.answerCount += 1;
    }
  }

  /** The figures so far. */
  figures(): OverviewFigures {
    const minutes: MinuteSummary[] = [];
    let lowest = Infinity;
    let highest = -Infinity;
    for (let i = 0; i < this.minute.length; i++) {
      const count = this.rateCount.data[i] as number;
      const heartRate = count > 0 ? shownHeartRate((this.rateSum.data[i] as number) / count) : null;
      if (heartRate !== null) {
        lowest = Math.min(lowest, heartRate);
        highest = Math.max(highest, heartRate);
      }
      minutes.push({
        minute: this.minute.data[i] as number,
        signalMs: this.signal.data[i] as number,
        heartRate,
      });
    }
    return {
      startMs: this.startMs,
      endMs: this.endMs,
      durationMs: this.timelineEnd,
      signalMs: this.signalMs,
      samples: this.samples,
      gapCount: this.gapCount,
      gapTotalMs: this.gapTotalMs,
      clockJumps: this.clockJumps,
      discontinuities: [...this.listed],
      heartRate:
        this.answerCount > 0
          ? { lowest, highest, average: shownHeartRate(this.answerSum / this.answerCount) }
          : null,
      minutes,
    };
  }

  /** The bin of a minute; minutes arrive in timeline order, so only the last can match. */
  private binIndex(minute: number): number {
    const last = this.minute.length - 1;
    if (last >= 0 && this.minute.data[last] === minute) return last;
    if (last >= 0 && (this.minute.data[last] as number) > minute) {
      // An answer near the start of a line lies in a minute before the last one binned.
      for (let i = last; i >= 0; i--) if (this.minute.data[i] === minute) return i;
    }
    this.minute.push(minute);
    this.signal.push(0);
    this.rateSum.push(0);
    this.rateCount.push(0);
    return this.minute.length - 1;
  }
}
