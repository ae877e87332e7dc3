/**
 * EDF+ annotations: time-stamped annotation lists (TALs) and the queue that spreads them over the
 * records' annotation bytes. Times are whole milliseconds from the header's start time.
 */
import { utf8Bytes } from './edfText';

/** A TAL separates onset from duration by 0x15 and ends its onset part and each text by 0x14. */
const DURATION_MARK = 0x15;
const TEXT_END = 0x14;
const TAL_END = 0x00;
const PLUS = 0x2b;
const MINUS = 0x2d;
const DOT = 0x2e;
const DIGIT_0 = 0x30;

/** A text is cut to this many UTF-8 bytes, so that any single TAL fits an empty record. */
export const MAX_TEXT_BYTES = 96;
/**
 * Times of at most eight whole-second digits (about three years each way): with them a record's
 * time stamp and one longest TAL stay within a record's annotation bytes.
 */
export const MAX_TIME_MS = 99_999_999_999;

/** The longest record time stamp: eight digits of seconds, three decimals, a sign. */
export const MAX_TIME_KEEPING_BYTES = 16;
/**
 * The longest list this writer makes: a longest text with a time text after it. With a time
 * stamp it fits any record, so spreading annotations over records always ends.
 */
export const MAX_TAL_BYTES = 144;

export interface EdfAnnotation {
  onsetMs: number;
  durationMs?: number;
  /** Texts already made safe by `annotationText`. */
  texts: string[];
}

/** Whole milliseconds as seconds: "12", "1.5", "0.004"; no grouping, a dot for the decimals. */
export function secondsText(ms: number): string {
  const whole = Math.floor(ms / 1000);
  const rest = ms - whole * 1000;
  if (rest === 0) return String(whole);
  return `${whole}.${String(rest).padStart(3, '0').replace(/0+$/, '')}`;
}

function onsetText(ms: number): string {
  return ms < 0 ? `-${secondsText(-ms)}` : `+${secondsText(ms)}`;
}

function checkTime(ms: number, what: string): void {
  if (!Number.isSafeInteger(ms) || Math.abs(ms) > MAX_TIME_MS)
    throw new RangeError(`${what} ${ms} is no whole millisecond within range`);
}

function asciiInto(out: number[], text: string): void {
  for (let i = 0; i < text.length; i++) out.push(text.charCodeAt(i));
}

/**
 * Writes the time stamp that opens every record, "+onset" 0x14 0x14 0x00 (an empty annotation),
 * into `target` at `at`; returns its length. Digit by digit, as `onsetText` words it: a 12-hour
 * export writes 43,200 of them, and strings for each would be most of its garbage.
 */
export function timeKeepingTalInto(target: Uint8Array, at: number, onsetMs: number): number {
  // Not through checkTime: called so, it left 2 MB of garbage over a 12-hour export.
  if (!(Math.floor(onsetMs) === onsetMs && Math.abs(onsetMs) <= MAX_TIME_MS))
    throw new RangeError(`Record onset ${onsetMs} is no whole millisecond within range`);
  let end = at;
  target[end++] = onsetMs < 0 ? MINUS : PLUS;
  const ms = Math.abs(onsetMs);
  const fraction = ms % 1000;
  end = digitsInto(target, end, (ms - fraction) / 1000, 1);
  if (fraction !== 0) {
    target[end++] = DOT;
    let places = 3;
    let rest = fraction;
    // "1.5", not "1.500".
    while (rest % 10 === 0) {
      rest /= 10;
      places--;
    }
    end = digitsInto(target, end, rest, places);
  }
  target[end++] = TEXT_END;
  target[end++] = TEXT_END;
  target[end++] = TAL_END;
  return end - at;
}

/** Writes `value` (a whole number) in decimal, at least `width` digits; returns the end. */
function digitsInto(target: Uint8Array, at: number, value: number, width: number): number {
  let digits = 1;
  for (let power = 10; power <= value; power *= 10) digits++;
  digits = Math.max(digits, width);
  // Exact divisions only: a fraction would be a boxed number on every step.
  for (let i = digits - 1, rest = value; i >= 0; i--) {
    const digit = rest % 10;
    target[at + i] = DIGIT_0 + digit;
    rest = (rest - digit) / 10;
  }
  return at + digits;
}

/** The record time stamp as its own array (see `timeKeepingTalInto`). */
export function timeKeepingTal(onsetMs: number): Uint8Array {
  const out = new Uint8Array(MAX_TIME_KEEPING_BYTES);
  return out.slice(0, timeKeepingTalInto(out, 0, onsetMs));
}

/** "+onset" [0x15 "duration"] 0x14, then each text and 0x14, then 0x00. */
export function tal({ onsetMs, durationMs, texts }: EdfAnnotation): Uint8Array {
  checkTime(onsetMs, 'Onset');
  const out: number[] = [];
  asciiInto(out, onsetText(onsetMs));
  if (durationMs !== undefined) {
    checkTime(durationMs, 'Duration');
    if (durationMs < 0) throw new RangeError(`Duration ${durationMs} is negative`);
    out.push(DURATION_MARK);
    asciiInto(out, secondsText(durationMs));
  }
  out.push(TEXT_END);
  for (const text of texts) {
    for (const byte of utf8Bytes(text)) out.push(byte);
    out.push(TEXT_END);
  }
  out.push(TAL_END);
  if (out.length > MAX_TAL_BYTES) throw new RangeError(`A list of ${out.length} bytes is too long`);
  return Uint8Array.from(out);
}

/**
 * A text as an annotation may hold it: control characters (the TAL separators among them) become
 * spaces, and it is cut to `MAX_TEXT_BYTES` at a character's end; `fallback` when nothing is left.
 */
export function annotationText(text: string, fallback: string): string {
  const clean = text.replace(/[\u0000-\u001f\u007f]/g, ' ').trim();
  let bytes = 0;
  let end = 0;
  for (const char of clean) {
    const size = utf8Bytes(char).length;
    if (bytes + size > MAX_TEXT_BYTES) break;
    bytes += size;
    end += char.length;
  }
  const cut = clean.slice(0, end).trim();
  return cut === '' ? fallback : cut;
}

interface Pending {
  onsetMs: number;
  bytes: Uint8Array;
}

function pending(annotation: EdfAnnotation): Pending {
  return { onsetMs: annotation.onsetMs, bytes: tal(annotation) };
}

/**
 * Annotations waiting for record space, taken in onset order: those known before writing (given
 * sorted or not) and those found while writing (gaps, padding), which arrive in time order.
 */
export class AnnotationQueue {
  private known: Pending[];
  private knownAt = 0;
  private found: Pending[] = [];
  private foundAt = 0;

  constructor(known: readonly EdfAnnotation[]) {
    this.known = known.map(pending).sort((a, b) => a.onsetMs - b.onsetMs);
  }

  get size(): number {
    return this.known.length - this.knownAt + (this.found.length - this.foundAt);
  }

  add(annotation: EdfAnnotation): void {
    this.found.push(pending(annotation));
  }

  /** Whether the next in onset order is a known one (else a found one, if any). */
  private headIsKnown(): boolean {
    const known = this.known[this.knownAt];
    const found = this.found[this.foundAt];
    return known !== undefined && (!found || known.onsetMs <= found.onsetMs);
  }

  private head(): Pending | undefined {
    return this.headIsKnown() ? this.known[this.knownAt] : this.found[this.foundAt];
  }

  private take(known: boolean): void {
    if (known) this.knownAt++;
    else if (++this.foundAt > 1024 && this.foundAt * 2 > this.found.length) {
      this.found = this.found.slice(this.foundAt);
      this.foundAt = 0;
    }
  }

  /**
   * Copies the annotations due before `untilMs` (all of them for Infinity) into `target` from
   * `offset`, in onset order, while they fit `capacity` bytes; answers the bytes used.
   */
  fill(target: Uint8Array, offset: number, capacity: number, untilMs: number): number {
    let used = 0;
    // Called for every record: nothing here allocates.
    for (let known = this.headIsKnown(), item = this.head(); item;) {
      if (item.onsetMs >= untilMs || item.bytes.length > capacity - used) break;
      target.set(item.bytes, offset + used);
      used += item.bytes.length;
      this.take(known);
      known = this.headIsKnown();
      item = this.head();
    }
    return used;
  }

  /** Whether the rest fits records of these capacities, filled in turn as `fill` fills them. */
  fits(capacities: readonly number[], extra?: EdfAnnotation): boolean {
    const rest = this.rest();
    if (extra) {
      const item = pending(extra);
      const at = rest.findIndex((p) => p.onsetMs > item.onsetMs);
      rest.splice(at < 0 ? rest.length : at, 0, item);
    }
    let i = 0;
    for (const capacity of capacities) {
      let used = 0;
      while (i < rest.length && (rest[i] as Pending).bytes.length <= capacity - used) {
        used += (rest[i] as Pending).bytes.length;
        i++;
      }
    }
    return i === rest.length;
  }

  private rest(): Pending[] {
    const known = this.known.slice(this.knownAt);
    const found = this.found.slice(this.foundAt);
    const out: Pending[] = [];
    let k = 0;
    let f = 0;
    while (k < known.length || f < found.length) {
      const a = known[k];
      const b = found[f];
      if (a && (!b || a.onsetMs <= b.onsetMs)) {
        out.push(a);
        k++;
      } else if (b) {
        out.push(b);
        f++;
      }
    }
    return out;
  }
}
