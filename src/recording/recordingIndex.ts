/**
 * Where in the file each stretch of signal lies, so that a page is read by one bounded range.
 * The file is cut into blocks of at least CHECKPOINT_SAMPLES contiguous samples (most of a
 * recorder's line), each starting at a sample the scan found; a block never spans a gap, a
 * clock jump or an unreadable line, so its samples are evenly spaced from its start. Held in
 * typed arrays: about 40 bytes per 4 to 8 s of signal, some 300 KB for 12 hours.
 */
import { SAMPLE_INTERVAL_MS } from '../ecg/streamRate';
import { CHECKPOINT_SAMPLES } from './recordingLines';
import type { Discontinuity, PlacedLine } from './recordingTimeline';

/**
 * What separates a block from the one before it: nothing, a gap, a clock jump, or (contiguous in
 * time) unreadable lines.
 */
export type BlockBreak = 'none' | 'gap' | 'clockJump' | 'unreadable';
const BREAKS: readonly BlockBreak[] = ['none', 'gap', 'clockJump', 'unreadable'];

export interface IndexBlock {
  /** Byte offset of its first sample's first digit. */
  byteStart: number;
  /** Byte offset just past the delimiter after its last sample. */
  byteEnd: number;
  /** Wall clock of its first sample. */
  startMs: number;
  /** Timeline position of its first sample. */
  timelineMs: number;
  samples: number;
  breakBefore: BlockBreak;
}

/** What the index needs of a placed line. */
export interface LineBytes {
  checkpoints: readonly number[];
  valuesEnd: number;
}

export class RecordingIndex {
  private byteStart = new Float64Array(256);
  private byteEnd = new Float64Array(256);
  private startMs = new Float64Array(256);
  private timeline = new Float64Array(256);
  private count = new Int32Array(256);
  private breaks = new Uint8Array(256);
  private size = 0;

  get length(): number {
    return this.size;
  }

  /** Timeline position just after the last indexed sample. */
  get endMs(): number {
    const last = this.size - 1;
    if (last < 0) return 0;
    return (this.timeline[last] as number) + (this.count[last] as number) * SAMPLE_INTERVAL_MS;
  }

  block(i: number): IndexBlock {
    if (i < 0 || i >= this.size) throw new RangeError(`no block ${i}`);
    return {
      byteStart: this.byteStart[i] as number,
      byteEnd: this.byteEnd[i] as number,
      startMs: this.startMs[i] as number,
      timelineMs: this.timeline[i] as number,
      samples: this.count[i] as number,
      breakBefore: BREAKS[this.breaks[i] as number] as BlockBreak,
    };
  }

  /** The first block whose samples reach past timeline position `ms` (length when none). */
  firstEndingAfter(ms: number): number {
    let lo = 0;
    let hi = this.size;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const end = (this.timeline[mid] as number) + (this.count[mid] as number) * SAMPLE_INTERVAL_MS;
      if (end > ms) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  /** A placed line's samples, added to the last block or starting new ones. */
  addLine(line: PlacedLine<LineBytes>): void {
    const { checkpoints, valuesEnd } = line.payload;
    const first = breakOf(line.discontinuity, line.unreadableBefore);
    for (let k = 0; k < checkpoints.length; k++) {
      const from = k * CHECKPOINT_SAMPLES;
      const to = Math.min(line.samples, from + CHECKPOINT_SAMPLES);
      const last = this.size - 1;
      const fresh =
        last < 0 ||
        (k === 0 && (line.newRun || first !== 0)) ||
        (this.count[last] as number) >= CHECKPOINT_SAMPLES;
      if (fresh) {
        this.push(
          checkpoints[k] as number,
          line.startMs + from * SAMPLE_INTERVAL_MS,
          line.timelineMs + from * SAMPLE_INTERVAL_MS,
          k === 0 ? first : 0,
        );
      }
      const at = this.size - 1;
      this.count[at] = (this.count[at] as number) + (to - from);
      this.byteEnd[at] = to === line.samples ? valuesEnd + 1 : (checkpoints[k + 1] as number);
    }
  }

  private push(byte: number, startMs: number, timelineMs: number, why: number): void {
    if (this.size === this.count.length) this.grow();
    const i = this.size++;
    this.byteStart[i] = byte;
    this.byteEnd[i] = byte;
    this.startMs[i] = startMs;
    this.timeline[i] = timelineMs;
    this.count[i] = 0;
    this.breaks[i] = why;
  }

  private grow(): void {
    const n = this.count.length * 2;
    const f64 = (a: Float64Array) => {
      const b = new Float64Array(n);
      b.set(a);
      return b;
    };
    this.byteStart = f64(this.byteStart);
    this.byteEnd = f64(this.byteEnd);
    this.startMs = f64(this.startMs);
    this.timeline = f64(this.timeline);
    const count = new Int32Array(n);
    count.set(this.count);
    this.count = count;
    const breaks = new Uint8Array(n);
    breaks.set(this.breaks);
    this.breaks = breaks;
  }
}

/** The index into BREAKS. */
function breakOf(d: Discontinuity | null, unreadable: number): number {
  if (d) return d.kind === 'gap' ? 1 : 2;
  return unreadable > 0 ? 3 : 0;
}
