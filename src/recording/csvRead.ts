/**
 * Reading recordings without loading them: a 12-hour file is about 43 MB, and a string of that
 * size (twice that as UTF-16) is a crash risk on a small phone. Both readers go through the file
 * system's bounded reads and hold at most a bounded window of the file at a time.
 */
import { readInPieces } from '../platform/fs/pieces';
import type { FileSystem } from '../platform/fs/types';
import { utf8Text } from '../platform/fs/utf8';
import { type WasmLines, WASM_SCAN_BYTES, wasmLines } from './lineScanWasm';

const LF = 10;
const COMMA = 44;
const QUOTE = 34;

/** The first read at each end; a normal line (2604 samples) is about 10.5 KB. */
const END_WINDOW_BYTES = 16 * 1024;
/** The furthest a line is looked for at each end before it counts as missing. */
const END_WINDOW_MAX_BYTES = 64 * 1024;
/**
 * One read of the streaming pass. Below V8's large-object size (128 KB), so each chunk's text
 * dies young and is collected at once instead of piling up until a full collection.
 */
export const SCAN_CHUNK_BYTES = 64 * 1024;
/** One read into the scan's own buffer: made once per scan, so it can be larger. */
const SCAN_BUFFER_BYTES = WASM_SCAN_BYTES;
/** A first row longer than this is kept cut to it, so a file without line ends stays bounded. */
export const FIRST_ROW_MAX_CHARS = 256 * 1024;

export interface HeadAndTail {
  /** The first line when it is not a data line (files begun by an append have none). */
  header: string | null;
  firstDataLine: string | null;
  /** The last complete data line; a final line without its line feed is not one. */
  lastDataLine: string | null;
}

export interface RecordingScan {
  /** Line feeds in the file: its lines, header included, when it ends with one. */
  rows: number;
  /** Samples in the complete data lines (the commas of each: one per value). */
  samples: number;
  /** The first pieces of the text split at every line feed, as many as asked for. */
  firstRows: string[];
  /** The file does not end with a line feed: its last line was cut. */
  partialLine: boolean;
  /** Bytes scanned: the file's size when the scan began. */
  bytes: number;
}

export interface ScanOptions {
  /** How many leading pieces to keep. */
  firstRows?: number;
  /** Count the samples; without it `samples` is 0. */
  countSamples?: boolean;
}

function isDataLine(line: string): boolean {
  return line.charCodeAt(0) === QUOTE;
}

/** The complete lines of a window that starts at the file's start. */
function headLines(text: string): string[] {
  const lines = text.split('\n');
  lines.pop();
  return lines;
}

/**
 * The header, the first data line and the last data line, from at most 64 KB at each end of the
 * file (a line longer than that comes back as null).
 */
export async function readHeadAndTail(fs: FileSystem, path: string): Promise<HeadAndTail> {
  const size = await fs.size(path);
  // The tail's first read goes out with the head's: on the web each is a round trip to storage.
  const firstTake = Math.min(END_WINDOW_BYTES, size);
  const tailFirst =
    size > END_WINDOW_BYTES ? fs.readRange(path, size - firstTake, firstTake) : null;
  // Where the head turns out to hold the whole file, that read is not needed, nor its failure.
  tailFirst?.catch(() => {});
  let head = '';
  let lines: string[] = [];
  for (let window = END_WINDOW_BYTES; ; window *= 2) {
    head = await fs.readRange(path, 0, Math.min(window, END_WINDOW_MAX_BYTES));
    lines = headLines(head);
    const wanted = lines[0] !== undefined && isDataLine(lines[0]) ? 1 : 2;
    if (lines.length >= wanted || window >= END_WINDOW_MAX_BYTES || head.length >= size) break;
  }
  const first = lines[0];
  const header = first !== undefined && !isDataLine(first) ? first : null;
  const firstDataLine = (header === null ? lines[0] : lines[1]) ?? null;

  let lastDataLine: string | null = null;
  if (size <= head.length) {
    const last = lines[lines.length - 1];
    lastDataLine = last !== undefined && isDataLine(last) ? last : null;
  } else {
    for (let window = END_WINDOW_BYTES; ; window *= 2) {
      const take = Math.min(window, END_WINDOW_MAX_BYTES, size);
      const tail =
        take === firstTake && tailFirst
          ? await tailFirst
          : await fs.readRange(path, size - take, take);
      const end = tail.lastIndexOf('\n');
      const start = end > 0 ? tail.lastIndexOf('\n', end - 1) : -1;
      if (start >= 0 || take === size) {
        const line = end >= 0 ? tail.slice(start + 1, end) : '';
        lastDataLine = line.length > 0 && isDataLine(line) ? line : null;
        break;
      }
      if (take >= END_WINDOW_MAX_BYTES) break;
    }
  }
  return { header, firstDataLine, lastDataLine };
}

/** Bit 7 of each byte of the result is set exactly where that byte of `word` is zero. */
function zeroBytes(word: number): number {
  return ~(((word & 0x7f7f7f7f) + 0x7f7f7f7f) | word | 0x7f7f7f7f);
}

/** How many bytes of `word` equal the byte repeated in `pattern`. */
function matches(word: number, pattern: number): number {
  return Math.imul(zeroBytes(word ^ pattern) >>> 7, 0x01010101) >>> 24;
}

const LF_WORD = LF * 0x01010101;
const COMMA_WORD = COMMA * 0x01010101;

/**
 * The counting half of a scan, fed the file's bytes in order. Looks at sixteen bytes at a time
 * through WebAssembly where it can, four otherwise: a comma per sample makes a per-character loop
 * the whole cost of a scan, and only one word in some 2600 holds a line feed.
 */
class LineCounter {
  rows = 0;
  samples = 0;
  private atLineStart = true;
  private inDataLine = false;
  private lineCommas = 0;

  constructor(private readonly countSamples: boolean) {}

  /** `wasm.bytes[0, length)`, a line at a time. */
  feedLines(wasm: WasmLines, length: number): void {
    let from = 0;
    while (from < length) {
      if (this.atLineStart) {
        this.inDataLine = wasm.bytes[from] === QUOTE;
        this.atLineStart = false;
      }
      const { end, commas } = wasm.line(from, length);
      if (this.inDataLine) this.lineCommas += commas;
      if (end === length) break;
      this.rows += 1;
      if (this.inDataLine && this.countSamples) this.samples += this.lineCommas;
      this.lineCommas = 0;
      this.inDataLine = false;
      this.atLineStart = true;
      from = end + 1;
    }
  }

  /**
   * `bytes[0, length)`; `words` views the same memory, from offset 0 of its buffer. The state is
   * kept in locals: a property read on the rare line-feed path, which the optimiser has no
   * feedback for, would throw the optimised loop away on every read.
   */
  feed(bytes: Uint8Array, words: Int32Array, length: number): void {
    const countSamples = this.countSamples;
    let { rows, samples, atLineStart, inDataLine, lineCommas } = this;
    const wordEnd = length >> 2;
    for (let w = 0; w <= wordEnd; w++) {
      let from: number;
      let to: number;
      if (w < wordEnd) {
        const word = words[w] as number;
        if (zeroBytes(word ^ LF_WORD) === 0 && !atLineStart) {
          if (inDataLine) lineCommas += matches(word, COMMA_WORD);
          continue;
        }
        from = w << 2;
        to = from + 4;
      } else {
        from = wordEnd << 2;
        to = length;
      }
      for (let i = from; i < to; i++) {
        const code = bytes[i] as number;
        if (atLineStart) {
          inDataLine = code === QUOTE;
          atLineStart = false;
        }
        if (code === COMMA) lineCommas += 1;
        else if (code === LF) {
          rows += 1;
          if (inDataLine && countSamples) samples += lineCommas;
          lineCommas = 0;
          inDataLine = false;
          atLineStart = true;
        }
      }
    }
    Object.assign(this, { rows, samples, atLineStart, inDataLine, lineCommas });
  }
}

/** The leading pieces of the text split at every line feed, gathered across reads. */
class FirstRows {
  readonly rows: string[] = [];
  private piece = '';

  constructor(private readonly wanted: number) {}

  get done(): boolean {
    return this.rows.length >= this.wanted;
  }

  /** Where in `bytes[0, length)` the rows still wanted end: only that much becomes text. */
  textEnd(bytes: Uint8Array, length: number): number {
    const read = bytes.subarray(0, length);
    let at = -1;
    for (let left = this.wanted - this.rows.length; left > 0; left--) {
      at = read.indexOf(LF, at + 1);
      if (at < 0) return length;
    }
    return at + 1;
  }

  feed(text: string): void {
    let from = 0;
    while (this.rows.length < this.wanted) {
      const cut = text.indexOf('\n', from);
      const part = text.slice(from, cut < 0 ? text.length : cut);
      if (this.piece.length < FIRST_ROW_MAX_CHARS)
        this.piece = (this.piece + part).slice(0, FIRST_ROW_MAX_CHARS);
      if (cut < 0) break;
      this.rows.push(this.piece);
      this.piece = '';
      from = cut + 1;
    }
  }

  /** The text after the last line feed is the final piece, empty when the file ends with one. */
  finish(): string[] {
    if (!this.done) this.rows.push(this.piece);
    return this.rows;
  }
}

/** A byte buffer of at least `length` bytes, whole 32-bit words, with its word view. */
interface ByteBuffer {
  bytes: Uint8Array;
  words: Int32Array;
}

function byteBuffer(length: number): ByteBuffer {
  const buffer = new ArrayBuffer(Math.ceil(length / 4) * 4);
  return { bytes: new Uint8Array(buffer), words: new Int32Array(buffer) };
}

/**
 * Rows, samples and the first pieces of a recording in one pass: one stream of the file where the
 * file system has one, else 64 KB reads (or what it reads best in), into one buffer where it can
 * fill one, so only the shown rows become text. Reads up to the size the file had when the scan
 * began, so a file still being recorded is scanned as it was then.
 */
export async function scanRecording(
  fs: FileSystem,
  path: string,
  options: ScanOptions = {},
): Promise<RecordingScan> {
  const wantRows = Math.max(0, options.firstRows ?? 0);
  const counter = new LineCounter(options.countSamples ?? true);
  const first = new FirstRows(wantRows);
  const bytes = await fs.size(path);
  const chunkBytes = fs.preferredReadBytes ?? SCAN_CHUNK_BYTES;
  let lastCode = -1;

  const wasm = wasmLines();
  const plain = wasm ? null : byteBuffer(Math.min(Math.max(chunkBytes, SCAN_BUFFER_BYTES), bytes));
  const buffer = wasm ? wasm.bytes : (plain as ByteBuffer).bytes;
  /** Counts `buffer[0, read)`; only the rows still wanted become text. */
  const feed = (read: number) => {
    if (!first.done) first.feed(utf8Text(buffer.subarray(0, first.textEnd(buffer, read))));
    if (wasm) counter.feedLines(wasm, read);
    else counter.feed(buffer, (plain as ByteBuffer).words, read);
    lastCode = buffer[read - 1] as number;
  };

  if (fs.readRangeInto) {
    for (let offset = 0; offset < bytes;) {
      const want = Math.min(buffer.length, bytes - offset);
      const target = want === buffer.length ? buffer : buffer.subarray(0, want);
      const read = await fs.readRangeInto(path, offset, target);
      if (read === 0) break;
      offset += read;
      feed(read);
    }
  } else {
    // The file system's pieces (one stream of the file on the web), through the scan's buffer.
    await readInPieces(fs, path, 0, bytes, (got) => {
      for (let at = 0; at < got.length; at += buffer.length) {
        const piece = got.subarray(at, Math.min(at + buffer.length, got.length));
        buffer.set(piece);
        feed(piece.length);
      }
    });
  }
  const { rows, samples } = counter;
  return {
    rows,
    samples,
    firstRows: first.finish(),
    partialLine: bytes > 0 && lastCode !== LF,
    bytes,
  };
}
