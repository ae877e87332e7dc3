/**
 * Reading recordings without loading them: a 12-hour file is about 43 MB, and a string of that
 * size (twice that as UTF-16) is a crash risk on a small phone. Both readers go through the file
 * system's range reads and hold at most a bounded window of the file at a time.
 */
import type { FileSystem } from '../platform/fs/types';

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
  /**
   * Count the samples (every character is looked at, about 40 times the work of counting lines);
   * without it `samples` is 0.
   */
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
      const tail = await fs.readRange(path, size - take, take);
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

/**
 * Rows, samples and the first pieces of a recording in one pass of 64 KB reads (or what the file
 * system reads best in). Reads up to the
 * size the file had when the scan began, so a file still being recorded is scanned as it was then.
 */
export async function scanRecording(
  fs: FileSystem,
  path: string,
  options: ScanOptions = {},
): Promise<RecordingScan> {
  const wantRows = Math.max(0, options.firstRows ?? 0);
  const countSamples = options.countSamples ?? true;
  const bytes = await fs.size(path);
  const chunkBytes = fs.preferredReadBytes ?? SCAN_CHUNK_BYTES;
  const firstRows: string[] = [];
  let piece = '';
  let rows = 0;
  let samples = 0;
  // Per line: whether it is a data line, and its commas so far.
  let atLineStart = true;
  let inDataLine = false;
  let lineCommas = 0;
  let lastCode = -1;

  for (let offset = 0; offset < bytes;) {
    const text = await fs.readRange(path, offset, Math.min(chunkBytes, bytes - offset));
    if (text.length === 0) break;
    offset += chunkBytes;

    if (firstRows.length < wantRows) {
      let from = 0;
      while (firstRows.length < wantRows) {
        const cut = text.indexOf('\n', from);
        const part = text.slice(from, cut < 0 ? text.length : cut);
        if (piece.length < FIRST_ROW_MAX_CHARS)
          piece = (piece + part).slice(0, FIRST_ROW_MAX_CHARS);
        if (cut < 0) break;
        firstRows.push(piece);
        piece = '';
        from = cut + 1;
      }
    }

    if (countSamples) {
      for (let i = 0; i < text.length; i++) {
        const code = text.charCodeAt(i);
        if (atLineStart) {
          inDataLine = code === QUOTE;
          atLineStart = false;
        }
        if (code === COMMA) lineCommas += 1;
        else if (code === LF) {
          rows += 1;
          if (inDataLine) samples += lineCommas;
          lineCommas = 0;
          inDataLine = false;
          atLineStart = true;
        }
      }
    } else {
      for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) rows += 1;
    }
    lastCode = text.charCodeAt(text.length - 1);
  }
  // The text after the last line feed is the final piece, empty when the file ends with one.
  if (firstRows.length < wantRows) firstRows.push(piece);
  return { rows, samples, firstRows, partialLine: bytes > 0 && lastCode !== LF, bytes };
}
