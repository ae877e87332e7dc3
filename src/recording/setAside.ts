import { CHUNK_SAMPLES } from '../ecg';

/** Samples per second of the device (62 every 248 ms). */
export const SAMPLES_PER_SECOND = 250;

/**
 * At most four hours of signal wait for a disk that refuses writes: 3.6 million samples, 7.2 MB
 * as 16-bit values (a number array would take four times that and more).
 */
export const SET_ASIDE_LIMIT_SAMPLES = 4 * 60 * 60 * SAMPLES_PER_SECOND;

export interface SetAsidePiece {
  fileName: string;
  samples: number[];
}

interface Segment {
  fileName: string;
  samples: Uint16Array;
}

/** Whole seconds of signal in a number of samples, a started second counted. */
export function secondsOfSignal(samples: number): number {
  return Math.ceil(samples / SAMPLES_PER_SECOND);
}

/**
 * Samples whose writes gave up, oldest first, each with the file it belongs to: compact, and
 * bounded. Beyond the bound the oldest are given up and counted, so nobody can claim them saved.
 */
export class SetAsideSamples {
  private segments: Segment[] = [];
  private head = 0;
  private total = 0;
  private lost = 0;

  constructor(private readonly limit = SET_ASIDE_LIMIT_SAMPLES) {}

  get length(): number {
    return this.total;
  }

  /** Samples given up for good because the bound was reached. */
  get droppedSamples(): number {
    return this.lost;
  }

  add(fileName: string, samples: ArrayLike<number>): void {
    if (samples.length === 0) return;
    this.segments.push({ fileName, samples: Uint16Array.from(samples) });
    this.total += samples.length;
    while (this.total > this.limit) {
      const oldest = this.segments[this.head] as Segment;
      const excess = this.total - this.limit;
      if (oldest.samples.length <= excess) {
        this.head += 1;
        this.total -= oldest.samples.length;
        this.lost += oldest.samples.length;
      } else {
        oldest.samples = oldest.samples.subarray(excess);
        this.total -= excess;
        this.lost += excess;
      }
    }
    if (this.head > 64 && this.head * 2 > this.segments.length) {
      this.segments = this.segments.slice(this.head);
      this.head = 0;
    }
  }

  /** Samples set aside for one file. */
  countFor(fileName: string): number {
    let n = 0;
    for (let i = this.head; i < this.segments.length; i++) {
      const segment = this.segments[i] as Segment;
      if (segment.fileName === fileName) n += segment.samples.length;
    }
    return n;
  }

  /**
   * Takes everything out, oldest first, in pieces of at most one chunk for one file each, so that
   * the lines written from them are of the usual size.
   */
  takePieces(maxSamples = CHUNK_SAMPLES): SetAsidePiece[] {
    const pieces: SetAsidePiece[] = [];
    let current: SetAsidePiece | null = null;
    for (let i = this.head; i < this.segments.length; i++) {
      const { fileName, samples } = this.segments[i] as Segment;
      for (let at = 0; at < samples.length;) {
        if (!current || current.fileName !== fileName || current.samples.length >= maxSamples) {
          current = { fileName, samples: [] };
          pieces.push(current);
        }
        const n = Math.min(maxSamples - current.samples.length, samples.length - at);
        for (let k = 0; k < n; k++) current.samples.push(samples[at + k] as number);
        at += n;
      }
    }
    this.segments = [];
    this.head = 0;
    this.total = 0;
    return pieces;
  }

  /** Takes everything out as one list, oldest first, whatever the file. */
  takeAll(): number[] {
    return this.takePieces(Number.MAX_SAFE_INTEGER).flatMap((piece) => piece.samples);
  }

  /** A copy of what is set aside, oldest first. */
  toArray(): number[] {
    const out: number[] = [];
    for (let i = this.head; i < this.segments.length; i++) {
      const { samples } = this.segments[i] as Segment;
      for (let k = 0; k < samples.length; k++) out.push(samples[k] as number);
    }
    return out;
  }
}
