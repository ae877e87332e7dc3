/**
 * Where each line of a recording lies in time. A line is stamped when it was written, after its
 * samples had arrived, so its samples end at or just before that stamp and begin one sample
 * interval per sample earlier. Lines whose samples meet continue one run; where they do not, the
 * recording has a gap of known length, or the phone's clock jumped and the time between is
 * unknown.
 *
 * Positions are kept on two clocks: the wall clock of the stamps (time of day), and the
 * recording's own timeline (ms from its first sample: signal and gaps add up, a clock jump adds
 * nothing), which never runs backwards and on which pages are laid out.
 */
import { SAMPLE_INTERVAL_MS } from '../ecg/streamRate';

/**
 * How far a line's start may miss the previous line's end and still meet it. Notifications
 * arrive at the radio's connection events, several packets at a time when the phone saves
 * power; a write is performed 10 ms after its chunk is cut, later behind a slow write (a file's
 * first line goes through a temporary file). Four packets' worth (992 ms) covers these; a lost
 * link takes the radio's supervision time-out plus at least a second's back-off to come back,
 * so its gap is longer.
 */
export const GAP_TOLERANCE_MS = 1000;
/**
 * Extra allowance per ms of a run: the device's sample clock and the phone's clock each keep
 * time to some tens of parts per million, so over a long run the samples and the stamps drift
 * apart by up to 100 ppm (4.3 s in 12 hours) without any sample missing.
 */
export const CLOCK_DRIFT_PER_MS = 1e-4;
/**
 * A step forward longer than a whole file's span (the recorder starts a new file every 12
 * hours) is not a gap inside the file: the clock was set forward.
 */
export const CLOCK_JUMP_FORWARD_MS = 12 * 60 * 60 * 1000;

export interface TimedLine {
  /** The line's write time, ms since the epoch. */
  writtenAt: number;
  samples: number;
}

export interface Discontinuity {
  /** A gap: no signal for `lengthMs`. A clock jump: the stamps step by `toMs - fromMs`. */
  kind: 'gap' | 'clockJump';
  /** Timeline position (ms from the first sample) at which the signal before it ended. */
  atMs: number;
  /** A gap's length on the timeline; 0 for a clock jump, whose real length is unknown. */
  lengthMs: number;
  /** Wall clock where the signal before it ended. */
  fromMs: number;
  /** Wall clock where the signal after it begins. */
  toMs: number;
  /** 1-based file line number of the first line after it. */
  line: number;
  /** Lines that could not be read between the signal before and the signal after. */
  unreadableLines: number;
}

export interface PlacedLine<P> {
  payload: P;
  samples: number;
  /** Wall clock of the line's first sample. */
  startMs: number;
  /** Timeline position of the line's first sample. */
  timelineMs: number;
  /** This line begins a run: the first line, or the first after a discontinuity. */
  newRun: boolean;
  /** Lines that could not be read between the previous readable line and this one. */
  unreadableBefore: number;
  /** What lies between the previous line and this one, if they do not meet. */
  discontinuity: Discontinuity | null;
}

interface Pending<P> extends TimedLine {
  line: number;
  unreadableBefore: number;
  payload: P;
}

/**
 * Places lines in file order. A line is placed once the next one's stamp is known: a line that
 * was written late (its write waited behind another) would otherwise look like a gap followed
 * by an overlap, while the next line's start shows where it really ended.
 */
export class TimelinePlacer<P> {
  private pending: Pending<P> | null = null;
  /** Wall clock of the current run's first sample; NaN before the first line. */
  private runStartMs = NaN;
  /** Wall clock just after the last placed sample, on the run's sample clock. */
  private endMs = NaN;
  /** Timeline position just after the last placed sample. */
  private timelineEndMs = 0;

  constructor(private readonly place: (line: PlacedLine<P>) => void) {}

  /** The recording's timeline length so far: signal and gaps. */
  get timelineMs(): number {
    return this.timelineEndMs;
  }

  /** The next readable line, with its file line number and the unreadable lines before it. */
  push(line: TimedLine, lineNumber: number, unreadableBefore: number, payload: P): void {
    // Fields named, not spread: a spread copies through the slow path, once per line of a file.
    const next: Pending<P> = {
      writtenAt: line.writtenAt,
      samples: line.samples,
      line: lineNumber,
      unreadableBefore,
      payload,
    };
    if (this.pending) this.settle(this.pending, startOf(next));
    this.pending = next;
  }

  /** No more lines: the last one ends at its stamp. */
  finish(): void {
    if (this.pending) this.settle(this.pending, Infinity);
    this.pending = null;
  }

  private settle(line: Pending<P>, nextStart: number): void {
    const span = line.samples * SAMPLE_INTERVAL_MS;
    if (Number.isNaN(this.endMs)) {
      // The first line has no line before it to tell a late write from the clock set back
      // when the next one overlaps it: its stamp stands, and an overlap is told as a jump.
      this.runStartMs = line.writtenAt - span;
      this.emit(line, this.runStartMs, true, null);
      return;
    }
    const contiguous = this.endMs + span;
    const allow = GAP_TOLERANCE_MS + CLOCK_DRIFT_PER_MS * (this.endMs - this.runStartMs);
    let end = line.writtenAt;
    // Later than contiguous: a gap, or a late write, which the next line's start reveals as long
    // as that start does not itself lie before this line could have ended.
    if (end - contiguous > allow && nextStart < end && nextStart >= contiguous - allow)
      end = nextStart;
    const step = end - contiguous;
    if (Math.abs(step) <= allow) {
      this.emit(line, this.endMs, false, null);
      return;
    }
    const fromMs = this.endMs;
    const toMs = end - span;
    const gap = step > 0 && step <= CLOCK_JUMP_FORWARD_MS;
    const discontinuity: Discontinuity = {
      kind: gap ? 'gap' : 'clockJump',
      atMs: this.timelineEndMs,
      lengthMs: gap ? step : 0,
      fromMs,
      toMs,
      line: line.line,
      unreadableLines: line.unreadableBefore,
    };
    this.timelineEndMs += discontinuity.lengthMs;
    this.runStartMs = toMs;
    this.emit(line, toMs, true, discontinuity);
  }

  private emit(
    line: Pending<P>,
    startMs: number,
    newRun: boolean,
    discontinuity: Discontinuity | null,
  ): void {
    const placed: PlacedLine<P> = {
      payload: line.payload,
      samples: line.samples,
      startMs,
      timelineMs: this.timelineEndMs,
      newRun,
      unreadableBefore: line.unreadableBefore,
      discontinuity,
    };
    this.endMs = startMs + line.samples * SAMPLE_INTERVAL_MS;
    this.timelineEndMs += line.samples * SAMPLE_INTERVAL_MS;
    this.place(placed);
  }
}

function startOf(line: TimedLine): number {
  return line.writtenAt - line.samples * SAMPLE_INTERVAL_MS;
}

/** Every line of a list placed: the rules above on a whole recording at once. */
export function placeLines(lines: readonly TimedLine[]): PlacedLine<number>[] {
  const placed: PlacedLine<number>[] = [];
  const placer = new TimelinePlacer<number>((line) => placed.push(line));
  lines.forEach((line, i) => placer.push(line, i + 1, 0, i));
  placer.finish();
  return placed;
}
