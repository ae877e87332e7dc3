/**
 * Reading a recording for the viewer and the exports, never whole: one pass of bounded ranges
 * builds the overview and an index of where the signal lies, and each page is then one small
 * range. The file is read up to the size it had when it was opened, so a file still being
 * recorded shows its lines up to then, and a last line without its line feed is never signal.
 */
import { SAMPLE_INTERVAL_MS } from '../ecg/streamRate';
import type { FileSystem } from '../platform/fs/types';
import { SCAN_CHUNK_BYTES } from './csvRead';
import { type IndexBlock, RecordingIndex } from './recordingIndex';
import { LineParser, type ParsedLine, samplesFrom } from './recordingLines';
import {
  type LineAnswers,
  MAX_LISTED,
  OverviewBuilder,
  type OverviewFigures,
  detectLine,
} from './recordingOverview';
import { type TimedLine, TimelinePlacer } from './recordingTimeline';

/** What an AbortSignal offers, so any caller's token serves. */
export interface CancelSignal {
  readonly aborted: boolean;
}

export interface PassOptions {
  signal?: CancelSignal;
  /** After each range: the fraction of the file read so far. */
  onProgress?: (fraction: number) => void;
  /**
   * Lets the app's event thread draw and take taps between ranges. Defaults to a zero timer;
   * on a file system that settles on microtasks a pass would otherwise hold the thread.
   */
  pause?: () => Promise<void>;
  /** Work between pauses. */
  pauseEveryMs?: number;
  now?: () => number;
}

export class ReadCancelled extends Error {
  constructor() {
    super('Reading the recording was cancelled');
    this.name = 'ReadCancelled';
  }
}

/** One range of a pass: the scan's own buffer where the file system fills one. */
const READ_BYTES = 512 * 1024;
const PAUSE_EVERY_MS = 12;
/** Blocks this close in the file are read as one range. */
const MERGE_BYTES = 4096;

const defaultPause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let encoder: TextEncoder | null | undefined;

/**
 * A range's text as the file's bytes, into `buffer`; answers how many. Recordings are ASCII;
 * anything else becomes bytes that no line accepts, as many as it takes in UTF-8, so the
 * offsets of the lines after it stay the file's.
 */
function textBytes(text: string, buffer: Uint8Array, max: number): number {
  encoder ??= typeof TextEncoder !== 'undefined' ? new TextEncoder() : null;
  if (encoder) {
    const done = encoder.encodeInto(text, buffer.subarray(0, max));
    if (done.read === text.length) return done.written;
  }
  let j = 0;
  for (let i = 0; i < text.length && j < max; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) {
      buffer[j++] = c;
      continue;
    }
    let n = c < 0x800 || c === 0xfffd ? (c === 0xfffd ? 1 : 2) : 3;
    if (c >= 0xd800 && c < 0xdc00) {
      n = 4;
      i++;
    }
    for (let k = 0; k < n && j < max; k++) buffer[j++] = 0xff;
  }
  return j;
}

interface Range {
  bytes: Uint8Array;
  length: number;
  offset: number;
}

/**
 * The file's pieces up to `size` from the file system's streamed read (one read of the stored
 * file on the web, where each ranged read pays a request to the storage), handed out one at a
 * time: the read waits while a piece is out. Stopping early ends the read.
 */
async function* streamedRanges(fs: FileSystem, path: string, size: number): AsyncGenerator<Range> {
  const readPieces = fs.readPieces?.bind(fs);
  if (!readPieces) return;
  // Shared with the read's callbacks; a piece is out between `piece` set and `go`.
  const hand: {
    piece: Uint8Array | null;
    go: (() => void) | null;
    stop: ((reason: Error) => void) | null;
    wake: (() => void) | null;
    stopped: boolean;
    ended: boolean;
    failure: unknown;
  } = {
    piece: null,
    go: null,
    stop: null,
    wake: null,
    stopped: false,
    ended: false,
    failure: null,
  };
  const end = (failure: unknown) => {
    hand.failure = failure;
    hand.ended = true;
    hand.wake?.();
  };
  const reading = readPieces(
    path,
    0,
    size,
    (got) =>
      new Promise<void>((go, stop) => {
        if (hand.stopped) return stop(new ReadCancelled());
        Object.assign(hand, { piece: got, go, stop });
        hand.wake?.();
      }),
  ).then(
    () => end(null),
    (error: unknown) => end(error ?? new Error('read failed')),
  );
  let offset = 0;
  try {
    for (;;) {
      if (hand.piece === null && !hand.ended) {
        await new Promise<void>((resolve) => (hand.wake = resolve));
      }
      hand.wake = null;
      const got = hand.piece;
      if (got !== null) {
        hand.piece = null;
        yield { bytes: got, length: got.length, offset };
        offset += got.length;
        const go = hand.go;
        Object.assign(hand, { go: null, stop: null });
        go?.();
        continue;
      }
      if (hand.failure !== null) throw hand.failure;
      return;
    }
  } finally {
    if (!hand.ended) {
      hand.stopped = true;
      hand.stop?.(new ReadCancelled());
      await reading;
    }
  }
}

/** The file's bytes up to `size`, a range at a time, with progress, pauses and cancelling. */
async function* ranges(
  fs: FileSystem,
  path: string,
  size: number,
  options: PassOptions,
): AsyncGenerator<Range> {
  const { signal, onProgress, pause = defaultPause, pauseEveryMs = PAUSE_EVERY_MS } = options;
  const now = options.now ?? (() => Date.now());
  if (fs.readPieces) {
    let paused = now();
    for await (const range of streamedRanges(fs, path, size)) {
      if (signal?.aborted) throw new ReadCancelled();
      yield range;
      onProgress?.(Math.min(1, (range.offset + range.length) / size));
      if (now() - paused >= pauseEveryMs) {
        await pause();
        if (signal?.aborted) throw new ReadCancelled();
        paused = now();
      }
    }
    return;
  }
  const into = fs.readRangeInto?.bind(fs);
  const step = into ? READ_BYTES : (fs.preferredReadBytes ?? SCAN_CHUNK_BYTES);
  const buffer = new Uint8Array(Math.max(1, Math.min(step, size)));
  let paused = now();
  for (let offset = 0; offset < size;) {
    if (signal?.aborted) throw new ReadCancelled();
    const want = Math.min(buffer.length, size - offset);
    const target = want === buffer.length ? buffer : buffer.subarray(0, want);
    const got = into
      ? await into(path, offset, target)
      : textBytes(await fs.readRange(path, offset, want), buffer, want);
    // The file was cut meanwhile: what is left of it is all there is.
    if (got <= 0) break;
    yield { bytes: buffer, length: got, offset };
    offset += got;
    onProgress?.(Math.min(1, offset / size));
    if (now() - paused >= pauseEveryMs) {
      await pause();
      if (signal?.aborted) throw new ReadCancelled();
      paused = now();
    }
  }
}

export type ScanStatus = 'idle' | 'scanning' | 'complete' | 'cancelled' | 'failed';

export interface RecordingOverview extends OverviewFigures {
  status: ScanStatus;
  /** The reason a scan failed; what was read before stays. */
  error: string | null;
  /** Fraction of the file read. */
  progress: number;
  /** The file's size when it was opened: nothing after it is read. */
  bytes: number;
  /** Opened while being recorded: the figures end at its last whole line (`endMs`). */
  beingRecorded: boolean;
  unreadableLines: number;
  /** File line numbers (1-based) of the first MAX_LISTED lines that could not be read. */
  unreadableLineNumbers: readonly number[];
  /** The file ends inside a line (being written, or cut): that line is not read. */
  partialLastLine: boolean;
}

export type StripBreakKind = 'gap' | 'clockJump' | 'unreadable';

/** What interrupts the signal inside a window. */
export interface StripBreak {
  kind: StripBreakKind;
  /** Timeline position where the signal before it ended. */
  atMs: number;
  /** Its length on the timeline; 0 for a clock jump and for unreadable lines. */
  lengthMs: number;
  /** Wall clock where the signal before it ended, and where the signal after it begins. */
  fromMs: number;
  toMs: number;
}

/** Evenly spaced samples: sample k lies at timeline `timelineMs + 4k`, wall `startMs + 4k`. */
export interface StripSegment {
  timelineMs: number;
  startMs: number;
  samples: Uint16Array;
}

export interface StripWindow {
  fromMs: number;
  toMs: number;
  /** Signal in the window, in order; never joined across a break. */
  segments: StripSegment[];
  breaks: StripBreak[];
  /** The window lies within what the scan has indexed so far (or the scan is over). */
  complete: boolean;
  /** The bytes were not what the scan saw: the file changed after it was opened. */
  changed: boolean;
}

export interface ViewOptions extends PassOptions {
  beingRecorded?: boolean;
}

interface ScanPayload {
  checkpoints: readonly number[];
  valuesEnd: number;
  answers: LineAnswers;
}

/** One recording opened for viewing: its overview, built once, and its pages. */
export class RecordingView {
  private readonly index = new RecordingIndex();
  private readonly builder = new OverviewBuilder();
  private status: ScanStatus = 'idle';
  private error: string | null = null;
  private progress = 0;
  private unreadable = 0;
  private readonly unreadableNumbers: number[] = [];
  private partial = false;
  private scanning: Promise<RecordingOverview> | null = null;
  private waiters: { ms: number; resolve: () => void }[] = [];

  private constructor(
    private readonly fs: FileSystem,
    readonly path: string,
    readonly bytes: number,
    private readonly options: ViewOptions,
  ) {}

  /** Takes the file's size now; the scan starts with `scan`. */
  static async open(
    fs: FileSystem,
    path: string,
    options: ViewOptions = {},
  ): Promise<RecordingView> {
    return new RecordingView(fs, path, await fs.size(path), options);
  }

  /** Timeline position up to which pages can be read. */
  get indexedMs(): number {
    return this.index.endMs;
  }

  /** Builds the overview and the index in one pass; a second call waits for the first. */
  scan(): Promise<RecordingOverview> {
    this.scanning ??= this.runScan();
    return this.scanning;
  }

  /** Resolves once pages up to timeline position `ms` can be read, or the scan has ended. */
  whenIndexed(ms: number): Promise<void> {
    if (this.index.endMs >= ms || this.ended) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ ms, resolve }));
  }

  /** The overview as far as the scan has come. */
  overview(): RecordingOverview {
    return {
      ...this.builder.figures(),
      status: this.status,
      error: this.error,
      progress: this.progress,
      bytes: this.bytes,
      beingRecorded: this.options.beingRecorded ?? false,
      unreadableLines: this.unreadable,
      unreadableLineNumbers: [...this.unreadableNumbers],
      partialLastLine: this.partial,
    };
  }

  private get ended(): boolean {
    return this.status !== 'idle' && this.status !== 'scanning';
  }

  private async runScan(): Promise<RecordingOverview> {
    this.status = 'scanning';
    const placer = new TimelinePlacer<ScanPayload>((line) => {
      this.index.addLine(line);
      this.builder.addLine(
        line.timelineMs,
        line.startMs,
        line.samples,
        line.payload.answers,
        line.discontinuity,
      );
    });
    let unreadableRun = 0;
    const parser = new LineParser((line) => {
      if (line.kind === 'unreadable') {
        this.unreadable += 1;
        if (this.unreadableNumbers.length < MAX_LISTED) this.unreadableNumbers.push(line.number);
        unreadableRun += 1;
        return;
      }
      if (line.kind === 'header' || line.samples.length === 0) return;
      const answers = detectLine(this.builder.detector, line.samples);
      const payload = { checkpoints: line.checkpoints, valuesEnd: line.valuesEnd, answers };
      placer.push(timed(line), line.number, unreadableRun, payload);
      unreadableRun = 0;
    });
    try {
      const progress = this.options.onProgress;
      const options: PassOptions = {
        ...this.options,
        onProgress: (fraction) => {
          this.progress = fraction;
          this.wake();
          progress?.(fraction);
        },
      };
      for await (const range of ranges(this.fs, this.path, this.bytes, options)) {
        parser.feed(range.bytes, range.length, range.offset);
      }
      placer.finish();
      this.partial = parser.partialBytes > 0;
      this.progress = 1;
      this.status = 'complete';
    } catch (error) {
      placer.finish();
      this.status = error instanceof ReadCancelled ? 'cancelled' : 'failed';
      this.error =
        error instanceof ReadCancelled ? null : String((error as Error)?.message ?? error);
    }
    this.wake();
    return this.overview();
  }

  private wake(): void {
    const end = this.index.endMs;
    const ended = this.ended;
    const due = this.waiters.filter((w) => ended || end >= w.ms);
    this.waiters = this.waiters.filter((w) => !(ended || end >= w.ms));
    due.forEach((w) => w.resolve());
  }

  /** The signal and breaks between timeline positions `fromMs` and `toMs`, from one or a few ranges. */
  async readWindow(fromMs: number, toMs: number): Promise<StripWindow> {
    const window: StripWindow = {
      fromMs,
      toMs,
      segments: [],
      breaks: [],
      complete: this.ended || toMs <= this.index.endMs,
      changed: false,
    };
    if (!(toMs > fromMs)) return window;
    const blocks: IndexBlock[] = [];
    let previous: IndexBlock | null = null;
    const first = this.index.firstEndingAfter(fromMs);
    if (first > 0) previous = this.index.block(first - 1);
    for (let i = first; i < this.index.length; i++) {
      const block = this.index.block(i);
      const breakAt = previous ? previous.timelineMs + previous.samples * SAMPLE_INTERVAL_MS : 0;
      if (
        previous &&
        block.breakBefore !== 'none' &&
        breakAt < toMs &&
        block.timelineMs >= fromMs
      ) {
        window.breaks.push({
          kind: block.breakBefore as StripBreakKind,
          atMs: breakAt,
          lengthMs: block.timelineMs - breakAt,
          fromMs: previous.startMs + previous.samples * SAMPLE_INTERVAL_MS,
          toMs: block.startMs,
        });
      }
      if (block.timelineMs >= toMs) break;
      blocks.push(block);
      previous = block;
    }
    for (const group of groups(blocks)) {
      const bytes = await this.readBytes(group[0]!.byteStart, group[group.length - 1]!.byteEnd);
      const base = group[0]!.byteStart;
      for (const block of group) {
        const out = new Uint16Array(block.samples);
        const got = samplesFrom(
          bytes,
          block.byteStart - base,
          Math.min(bytes.length, block.byteEnd - base),
          block.samples,
          out,
          0,
        );
        if (got < block.samples) window.changed = true;
        addSegment(window, block, out.subarray(0, got), fromMs, toMs);
      }
    }
    return window;
  }

  private async readBytes(from: number, to: number): Promise<Uint8Array> {
    const length = Math.max(0, to - from);
    const buffer = new Uint8Array(length);
    if (this.fs.readRangeInto) {
      const got = await this.fs.readRangeInto(this.path, from, buffer);
      return buffer.subarray(0, got);
    }
    const got = textBytes(await this.fs.readRange(this.path, from, length), buffer, length);
    return buffer.subarray(0, got);
  }
}

function timed(line: ParsedLine): TimedLine {
  return { writtenAt: line.writtenAt, samples: line.samples.length };
}

/** Blocks next to each other in the file, read as one range each. */
function groups(blocks: readonly IndexBlock[]): IndexBlock[][] {
  const out: IndexBlock[][] = [];
  for (const block of blocks) {
    const last = out[out.length - 1];
    const tail = last?.[last.length - 1];
    if (
      last &&
      tail &&
      block.byteStart >= tail.byteEnd &&
      block.byteStart - tail.byteEnd <= MERGE_BYTES
    ) {
      last.push(block);
    } else out.push([block]);
  }
  return out;
}

/** A block's samples cut to the window, joined to the segment before when nothing lies between. */
function addSegment(
  window: StripWindow,
  block: IndexBlock,
  samples: Uint16Array,
  fromMs: number,
  toMs: number,
): void {
  const skip = Math.max(0, Math.ceil((fromMs - block.timelineMs) / SAMPLE_INTERVAL_MS));
  const stop = Math.min(samples.length, Math.ceil((toMs - block.timelineMs) / SAMPLE_INTERVAL_MS));
  if (stop <= skip) return;
  const part = samples.subarray(skip, stop);
  const timelineMs = block.timelineMs + skip * SAMPLE_INTERVAL_MS;
  const last = window.segments[window.segments.length - 1];
  if (
    last &&
    block.breakBefore === 'none' &&
    last.timelineMs + last.samples.length * SAMPLE_INTERVAL_MS === timelineMs
  ) {
    const joined = new Uint16Array(last.samples.length + part.length);
    joined.set(last.samples);
    joined.set(part, last.samples.length);
    last.samples = joined;
    return;
  }
  window.segments.push({
    timelineMs,
    startMs: block.startMs + skip * SAMPLE_INTERVAL_MS,
    samples: part,
  });
}

/** One stretch of evenly spaced samples: sample k was taken at `startMs + 4k` ms. */
export interface RecordingRun {
  startMs: number;
  samples: Uint16Array;
}

/**
 * A run is handed over in pieces of at most a minute, each a whole number of seconds except
 * the run's last, so that memory stays flat at any length. A piece that starts exactly where
 * the one before ended continues the same run.
 */
export const RUN_PIECE_SAMPLES = 15_000;

/**
 * The recording's signal as contiguous runs, a new run at every gap or clock jump, in file
 * order (after a clock jump back, a run may start before the one before it ended). One pass of
 * bounded ranges; unreadable lines and a last line without its line feed are left out. A run's
 * samples are the caller's until it asks for the next run, when their array is filled again:
 * a 12-hour recording would otherwise leave some 40 MB of arrays for the collector.
 */
export async function* recordingRuns(
  fs: FileSystem,
  path: string,
  options: PassOptions = {},
): AsyncGenerator<RecordingRun> {
  const size = await fs.size(path);
  const ready: RecordingRun[] = [];
  const spare: Uint16Array[] = [];
  const freshPiece = () => spare.pop() ?? new Uint16Array(RUN_PIECE_SAMPLES);
  let piece = freshPiece();
  let length = 0;
  let pieceStart = 0;
  const flush = () => {
    if (length === 0) return;
    ready.push({ startMs: pieceStart, samples: piece.subarray(0, length) });
    piece = freshPiece();
    length = 0;
  };
  const placer = new TimelinePlacer<Uint16Array>((line) => {
    if (line.newRun) flush();
    const samples = line.payload;
    for (let at = 0; at < samples.length;) {
      if (length === 0) pieceStart = line.startMs + at * SAMPLE_INTERVAL_MS;
      const take = Math.min(samples.length - at, RUN_PIECE_SAMPLES - length);
      piece.set(take === samples.length ? samples : samples.subarray(at, at + take), length);
      length += take;
      at += take;
      if (length === RUN_PIECE_SAMPLES) flush();
    }
  });
  // The placer holds one line until the next arrives, so two copies taken in turn suffice.
  const copies = [new Uint16Array(0), new Uint16Array(0)];
  let turn = 0;
  const copyOf = (samples: Uint16Array): Uint16Array => {
    turn ^= 1;
    let copy = copies[turn] as Uint16Array;
    if (copy.length < samples.length) copies[turn] = copy = new Uint16Array(samples.length);
    const out = copy.subarray(0, samples.length);
    out.set(samples);
    return out;
  };
  let unreadableRun = 0;
  const parser = new LineParser((line: ParsedLine) => {
    if (line.kind === 'unreadable') unreadableRun += 1;
    if (line.kind !== 'data' || line.samples.length === 0) return;
    placer.push(timed(line), line.number, unreadableRun, copyOf(line.samples));
    unreadableRun = 0;
  });
  async function* handOut(): AsyncGenerator<RecordingRun> {
    while (ready.length > 0) {
      const run = ready.shift() as RecordingRun;
      yield run;
      // Asked for the next: this run's array is free again.
      spare.push(new Uint16Array(run.samples.buffer));
    }
  }
  for await (const range of ranges(fs, path, size, options)) {
    parser.feed(range.bytes, range.length, range.offset);
    yield* handOut();
  }
  placer.finish();
  flush();
  yield* handOut();
}
