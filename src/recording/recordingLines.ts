/**
 * The recorder's lines, parsed from the file's bytes as they are read, a range at a time: each
 * line is a data line (its write time and samples), the header, or a line that cannot be read.
 * A line is judged whole: a value out of range anywhere makes the whole line unreadable, so no
 * sample of a damaged line is ever shown as signal.
 */
import { SAMPLE_MAX } from '../ecg/packet';

const LF = 10;
const CR = 13;
const QUOTE = 34;
const COMMA = 44;
const ZERO = 48;
const NINE = 57;
const DASH = 45;
const DOT = 46;
const COLON = 58;
const LETTER_T = 84;
const LETTER_Z = 90;

const HEADER = 'timestamp,ecg';
/** A data line begins with '"', the 24-character UTC write time and '","'. */
export const LINE_PREFIX_BYTES = 28;
/**
 * Longer lines are not read: the recorder's longest line carries what was set aside while the
 * disk refused writes (at most four hours, 3.6 million samples) plus a buffer's worth, and a
 * file without line ends must not fill the memory.
 */
export const MAX_LINE_SAMPLES = 4_000_000;
/** A line records the byte offset of every this-many-th sample, where a later read may begin. */
export const CHECKPOINT_SAMPLES = 1024;

export type LineKind = 'header' | 'data' | 'unreadable';

export interface ParsedLine {
  /** 1-based line number in the file. */
  number: number;
  kind: LineKind;
  /** Byte offset of the line's first byte. */
  byteStart: number;
  /** Byte offset just past its line feed. */
  byteEnd: number;
  /** A data line's write time, ms since the epoch; NaN otherwise. */
  writtenAt: number;
  /** A data line's samples; a view that stays valid only until the parser is fed again. */
  samples: Uint16Array;
  /** Byte offsets of samples 0, CHECKPOINT_SAMPLES, 2 × CHECKPOINT_SAMPLES, ... of the line. */
  checkpoints: number[];
  /** Byte offset of the closing quote after the last sample. */
  valuesEnd: number;
}

/** The parser's place in a line. */
const State = { Prefix: 0, Values: 1, Closed: 2, Skip: 3 } as const;
type ParserState = (typeof State)[keyof typeof State];

const EMPTY = new Uint16Array(0);

/**
 * The stamp's milliseconds, or NaN unless it is exactly YYYY-MM-DDTHH:MM:SS.mmmZ with a real
 * date: what the recorder writes and nothing else.
 */
export function stampMs(bytes: ArrayLike<number>, at: number): number {
  // Read for every line of a file: no closures, nothing allocated but the result.
  if (
    bytes[at + 4] !== DASH ||
    bytes[at + 7] !== DASH ||
    bytes[at + 10] !== LETTER_T ||
    bytes[at + 13] !== COLON ||
    bytes[at + 16] !== COLON ||
    bytes[at + 19] !== DOT ||
    bytes[at + 23] !== LETTER_Z
  ) {
    return NaN;
  }
  const year = digitsAt(bytes, at, 4);
  const month = digitsAt(bytes, at + 5, 2);
  const day = digitsAt(bytes, at + 8, 2);
  const hour = digitsAt(bytes, at + 11, 2);
  const minute = digitsAt(bytes, at + 14, 2);
  const second = digitsAt(bytes, at + 17, 2);
  const ms = digitsAt(bytes, at + 20, 3);
  if (!(month >= 1 && month <= 12 && hour <= 23 && minute <= 59 && second <= 59)) return NaN;
  if (!(day >= 1 && day <= daysIn(year, month) && year >= 1970)) return NaN;
  // Date.UTC rolls 31 April over into May: the day was checked against its month above.
  const time = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  return Number.isFinite(time) ? time : NaN;
}

function digitsAt(bytes: ArrayLike<number>, from: number, count: number): number {
  let v = 0;
  for (let k = 0; k < count; k++) {
    const c = bytes[from + k] as number;
    if (c < ZERO || c > NINE) return NaN;
    v = v * 10 + (c - ZERO);
  }
  return v;
}

function daysIn(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Fed the file's bytes in order (any split), reports every line that ends with a line feed. A
 * last line without one is still being written or was cut: it is no line, only `partialBytes`.
 */
export class LineParser {
  private number = 0;
  private lineStart = 0;
  private state: ParserState = State.Prefix;
  private readonly prefix = new Uint8Array(LINE_PREFIX_BYTES);
  private prefixLength = 0;
  private writtenAt = NaN;
  private samples = new Uint16Array(4096);
  private count = 0;
  private value = 0;
  private digits = 0;
  private valueStart = 0;
  private checkpoints: number[] = [];
  private valuesEnd = 0;
  private sawCr = false;
  private consumed = 0;

  constructor(private readonly onLine: (line: ParsedLine) => void) {}

  /** Bytes after the last line feed fed so far: a line not (yet) ended. */
  get partialBytes(): number {
    return this.consumed - this.lineStart;
  }

  /** Lines ended so far. */
  get lines(): number {
    return this.number;
  }

  /** `bytes[0, length)`, which are the file's bytes from `offset` on. */
  feed(bytes: Uint8Array, length: number, offset: number): void {
    if (offset !== this.consumed)
      throw new Error(`bytes out of order: ${offset} after ${this.consumed}`);
    let i = 0;
    while (i < length) {
      switch (this.state) {
        case State.Values:
          i = this.values(bytes, i, length, offset);
          break;
        case State.Prefix: {
          const b = bytes[i] as number;
          if (b === LF) this.end(offset + i, this.shortLineKind());
          else if (this.prefixLength < LINE_PREFIX_BYTES) {
            this.prefix[this.prefixLength++] = b;
            if (this.prefixLength === LINE_PREFIX_BYTES) this.startValues(offset + i + 1);
          }
          i++;
          break;
        }
        case State.Closed: {
          const b = bytes[i] as number;
          if (b === LF) this.end(offset + i, 'data');
          else if (b === CR && !this.sawCr) this.sawCr = true;
          else this.state = State.Skip;
          i++;
          break;
        }
        case State.Skip: {
          const at = bytes.subarray(i, length).indexOf(LF);
          if (at < 0) i = length;
          else {
            this.end(offset + i + at, 'unreadable');
            i += at + 1;
          }
          break;
        }
      }
    }
    this.consumed = offset + length;
  }

  /** A line shorter than a data line's start: the header when it is the first line. */
  private shortLineKind(): LineKind {
    let length = this.prefixLength;
    if (length > 0 && this.prefix[length - 1] === CR) length -= 1;
    if (this.number > 0 || length !== HEADER.length) return 'unreadable';
    for (let k = 0; k < length; k++) {
      if (this.prefix[k] !== HEADER.charCodeAt(k)) return 'unreadable';
    }
    return 'header';
  }

  private startValues(at: number): void {
    const p = this.prefix;
    const ok = p[0] === QUOTE && p[25] === QUOTE && p[26] === COMMA && p[27] === QUOTE;
    this.writtenAt = ok ? stampMs(p, 1) : NaN;
    if (Number.isNaN(this.writtenAt)) {
      this.state = State.Skip;
      return;
    }
    this.state = State.Values;
    this.count = 0;
    this.digits = 0;
    this.value = 0;
    this.valueStart = at;
    this.checkpoints = [];
  }

  /** The values of a data line, up to its closing quote; the hot loop of every read. */
  private values(bytes: Uint8Array, from: number, length: number, offset: number): number {
    let { value, digits, count } = this;
    let samples = this.samples;
    let i = from;
    for (; i < length; i++) {
      const b = bytes[i] as number;
      if (b >= ZERO && b <= NINE) {
        if (digits === 0) this.valueStart = offset + i;
        value = value * 10 + (b - ZERO);
        if (++digits > 4) break;
        continue;
      }
      if (b !== COMMA && b !== QUOTE) break;
      if (digits === 0) {
        // An empty value; only '""' (a line of no samples) ends well without one.
        if (b === QUOTE && count === 0) {
          this.valuesEnd = offset + i;
          this.count = 0;
          this.state = State.Closed;
          this.sawCr = false;
          return i + 1;
        }
        break;
      }
      if (value > SAMPLE_MAX || count >= MAX_LINE_SAMPLES) break;
      if (count === samples.length) {
        const grown = new Uint16Array(Math.min(samples.length * 2, MAX_LINE_SAMPLES));
        grown.set(samples);
        this.samples = samples = grown;
      }
      if (count % CHECKPOINT_SAMPLES === 0) this.checkpoints.push(this.valueStart);
      samples[count++] = value;
      value = 0;
      digits = 0;
      if (b === QUOTE) {
        this.valuesEnd = offset + i;
        this.count = count;
        this.state = State.Closed;
        this.sawCr = false;
        return i + 1;
      }
    }
    if (i < length) {
      // Anything else (a space, a sign, a line feed, a fifth digit, a value past 1023).
      this.state = State.Skip;
      return i;
    }
    Object.assign(this, { value, digits, count });
    return i;
  }

  /** A line ended at the line feed at byte `at`. */
  private end(at: number, kind: LineKind): void {
    this.number += 1;
    const data = kind === 'data';
    this.onLine({
      number: this.number,
      kind,
      byteStart: this.lineStart,
      byteEnd: at + 1,
      writtenAt: data ? this.writtenAt : NaN,
      samples: data ? this.samples.subarray(0, this.count) : EMPTY,
      checkpoints: data ? this.checkpoints : [],
      valuesEnd: data ? this.valuesEnd : at,
    });
    this.lineStart = at + 1;
    this.state = State.Prefix;
    this.prefixLength = 0;
    this.count = 0;
    this.value = 0;
    this.digits = 0;
  }
}

/**
 * Samples from a range that begins at a sample the scan found (a checkpoint) and runs through
 * lines the scan read well: `want` of them into `out` from `outAt`. Answers how many it took;
 * fewer means the bytes are not what the scan saw (the file was replaced or cut meanwhile).
 */
export function samplesFrom(
  bytes: Uint8Array,
  from: number,
  to: number,
  want: number,
  out: Uint16Array,
  outAt: number,
): number {
  let taken = 0;
  let value = 0;
  let digits = 0;
  let i = from;
  while (i < to && taken < want) {
    const b = bytes[i] as number;
    if (b >= ZERO && b <= NINE) {
      value = value * 10 + (b - ZERO);
      if (++digits > 4) return taken;
      i++;
      continue;
    }
    if (digits > 0) {
      if (value > SAMPLE_MAX) return taken;
      out[outAt + taken++] = value;
      value = 0;
      digits = 0;
    }
    if (b === COMMA) {
      i++;
      continue;
    }
    if (b !== QUOTE) return taken;
    // The line ends: skip its line feed (and a carriage return) and the next line's start.
    i++;
    if (bytes[i] === CR) i++;
    if (bytes[i] !== LF) return taken;
    i += 1 + LINE_PREFIX_BYTES;
    // A line of no samples ('""') ends at once; step over it and its line feed too.
    while (i < to && bytes[i] === QUOTE) {
      i++;
      if (bytes[i] === CR) i++;
      if (bytes[i] !== LF) return taken;
      i += 1 + LINE_PREFIX_BYTES;
    }
  }
  if (digits > 0 && taken < want && value <= SAMPLE_MAX && i >= to) {
    // The range ended right after the last digit of the last sample wanted.
    out[outAt + taken++] = value;
  }
  return taken;
}
