import { failureOf, type FileSystemFailureKind } from '../platform/fs/types';
import { errorMessage } from '../lib/errors';
import type { Logger } from '../lib/logger';
import { CSV_HEADER, dataLine, tempPathFor, utcTimestamp } from './csv';
import type { DeadlineFs } from './deadlineFs';
import { type SetAsidePiece, SetAsideSamples } from './setAside';

/** One queued CSV write; the file name is fixed when it is queued. */
export interface WriteRequest {
  /** The queue's own: a copy, or a chunk handed over. Never changed once queued. */
  samples: number[] | Int32Array;
  isAppend: boolean;
  retryCount: number;
  fileName: string;
  /** When it was queued (ms since the epoch): its samples were all in hand by then. */
  queuedAt: number;
  /**
   * The text of its first attempt and where in the file it began: a retry writes the same text,
   * so that what a failed or late attempt left behind can be recognised as its own.
   */
  attempt?: { text: string; start: number; creates: boolean };
  /** Told once its samples are in the file. */
  onWritten?: () => void;
}

/** What the queue knows of one file it wrote: its length and where its last line began. */
interface KnownFile {
  size: number;
  lastLine: { start: number; text: string } | null;
}

/** The newest completed write: its file and when it was queued. */
export interface CompletedWrite {
  fileName: string;
  queuedAt: number;
}

/**
 * The samples as an array of their own. A chunk comes as a plain array, which slice() copies in
 * one native step; Array.from walks it element by element, about seven times the cost on Hermes.
 */
function copyOf(samples: ArrayLike<number>): number[] {
  return Array.isArray(samples)
    ? (samples as number[]).slice()
    : Array.prototype.slice.call(samples);
}

export const MAX_WRITE_ATTEMPTS = 3;
export const WRITE_DELAY_MS = 10;
export const QUEUE_TIMER_MS = 2000;

/** Why a write failed; for the log and the retry, never shown to the patient. */
export const WRITE_FAILURES = {
  tempFileEmpty: 'Temp file is empty after write',
  shortWrite: 'The file did not take the whole text',
  fileShrank: 'The file is shorter than what was written to it',
} as const;

export interface WriteQueueDeps {
  /** Every operation under a deadline (see `withDeadlines`): one that never settles fails. */
  fs: DeadlineFs;
  /**
   * A write succeeded while samples were set aside: the disk takes writes again, so they are
   * queued again now (the recorder knows which file and append rule each belongs to).
   */
  retrySetAside?: () => void;
  /** Bound of the set-aside samples; four hours of signal unless a test says. */
  setAsideLimit?: number;
  /** Called after every change the screen may show (queue length, drain running). */
  changed: () => void;
  logger: Logger;
}

/**
 * The CSV write queue: requests drained one at a time, 10 ms after they are queued and every 2 s,
 * each retried up to three times; samples of a request that gave up are set aside for the
 * recorder to write again.
 */
export class WriteQueue {
  private readonly queue: WriteRequest[] = [];
  private readonly failed: WriteRequest[] = [];
  private readonly aside: SetAsideSamples;
  private failingSince: number | null = null;
  private failureKind: FileSystemFailureKind | null = null;
  private readonly known = new Map<string, KnownFile>();
  private readonly written = new Map<string, number>();
  /** The request being performed: out of the queue, not yet done or failed. */
  private performing: WriteRequest | null = null;
  private processing = false;
  private drain: Promise<void> | null = null;
  private completed: CompletedWrite | null = null;
  private drainSoonTimer: ReturnType<typeof setTimeout> | null = null;
  private queueTimer: ReturnType<typeof setInterval> | null = null;
  private closed = false;
  /** Files that had a request queued on this screen. */
  private readonly requestedFiles = new Set<string>();
  /** Files whose header-writing first write gave up: their next write carries the header. */
  private readonly headerOwed = new Set<string>();

  constructor(private readonly deps: WriteQueueDeps) {
    this.aside = new SetAsideSamples(deps.setAsideLimit);
  }

  /** The requests waiting, oldest first. */
  get requests(): readonly Readonly<WriteRequest>[] {
    return this.queue;
  }

  get length(): number {
    return this.queue.length;
  }

  get isProcessing(): boolean {
    return this.processing;
  }

  /** Samples whose writes failed three times, waiting to be queued again (a copy). */
  get unsavedSamples(): readonly number[] {
    return this.aside.toArray();
  }

  get unsavedSampleCount(): number {
    return this.aside.length;
  }

  /** Samples given up because the set-aside bound was reached (the disk failed for hours). */
  get droppedSampleCount(): number {
    return this.aside.droppedSamples;
  }

  /** Since when (ms since the epoch) every write has failed; null while writes succeed. */
  get writesFailingSince(): number | null {
    return this.failingSince;
  }

  /** Why the latest write failed, while writes fail; null while they succeed. */
  get writeFailureKind(): FileSystemFailureKind | null {
    return this.failingSince === null ? null : this.failureKind;
  }

  /** The kind of the latest failed write, kept after writes succeed again; null before one. */
  get lastFailureKind(): FileSystemFailureKind | null {
    return this.failureKind;
  }

  /** Samples this queue put into one file. */
  writtenSamplesFor(fileName: string): number {
    return this.written.get(fileName) ?? 0;
  }

  /**
   * Samples not in any file yet: waiting in the queue or set aside. Read for every snapshot of
   * the live screen (every packet): index loops, as an array iterator costs an interpreter more
   * than the sum.
   */
  get unwrittenSampleCount(): number {
    let n = this.aside.length;
    const { queue, failed } = this;
    for (let i = 0; i < queue.length; i++) n += (queue[i] as WriteRequest).samples.length;
    for (let i = 0; i < failed.length; i++) n += (failed[i] as WriteRequest).samples.length;
    if (this.performing) n += this.performing.samples.length;
    return n;
  }

  /** Samples not in the file yet: waiting in the queue or set aside, for one file. */
  unwrittenSamplesFor(fileName: string): number {
    let n = this.aside.countFor(fileName);
    for (const request of [...this.queue, ...this.failed]) {
      if (request.fileName === fileName) n += request.samples.length;
    }
    if (this.performing?.fileName === fileName) n += this.performing.samples.length;
    return n;
  }

  /**
   * The completed write queued last (a retry that completes late does not move it back): the
   * samples in hand at its `queuedAt` are in their file, unless a write gave up.
   */
  get lastCompletedWrite(): CompletedWrite | null {
    return this.completed;
  }

  pathOf(fileName: string): string {
    return `${this.deps.fs.documentDirectory}/${fileName}`;
  }

  hasRequested(fileName: string): boolean {
    return this.requestedFiles.has(fileName);
  }

  /** Queues a copy of the samples (the caller may reuse its own); the drain follows 10 ms later. */
  enqueue(
    samples: ArrayLike<number>,
    isAppend: boolean,
    fileName: string,
    onWritten?: () => void,
  ): void {
    this.push(copyOf(samples), isAppend, fileName, onWritten);
  }

  /**
   * Queues the samples without a copy: the caller hands them over and never changes them again
   * (a chunk just cut from the sample buffer is nobody else's).
   */
  enqueueHandedOver(samples: Int32Array, isAppend: boolean, fileName: string): void {
    this.push(samples, isAppend, fileName);
  }

  private push(
    samples: number[] | Int32Array,
    isAppend: boolean,
    fileName: string,
    onWritten?: () => void,
  ): void {
    if (samples.length === 0) return;
    this.queue.push({
      samples,
      isAppend,
      retryCount: 0,
      fileName,
      queuedAt: Date.now(),
      ...(onWritten ? { onWritten } : {}),
    });
    this.requestedFiles.add(fileName);
    this.deps.changed();
    if (this.closed || this.drainSoonTimer !== null) return;
    this.drainSoonTimer = setTimeout(() => {
      this.drainSoonTimer = null;
      void this.process();
    }, WRITE_DELAY_MS);
  }

  /** Puts samples aside to be written again; a request that gave up ends here. */
  setAside(samples: ArrayLike<number>, fileName = ''): void {
    this.aside.add(fileName, samples);
  }

  /** Takes every set-aside sample out, oldest first. */
  takeUnsaved(): number[] {
    return this.aside.takeAll();
  }

  /** Takes the set-aside samples out, oldest first, in pieces of at most one chunk for one file. */
  takeUnsavedPieces(): SetAsidePiece[] {
    return this.aside.takePieces();
  }

  /** The drain under way, or a new one. */
  drained(): Promise<void> {
    return this.drain ?? this.process();
  }

  /**
   * Drains the queue in order. Requests for one file keep their order: once a request fails, the
   * later requests for its file wait behind its retry (without spending an attempt), so a retried
   * first write never replaces lines appended meanwhile and the header stays the first line.
   */
  readonly process = (): Promise<void> => {
    if (this.processing || this.queue.length === 0) return Promise.resolve();
    this.processing = true;
    const run = async () => {
      const blocked = new Set<string>();
      try {
        while (this.queue.length > 0) {
          const request = this.queue.shift() as WriteRequest;
          if (blocked.has(request.fileName)) {
            this.failed.push(request);
            continue;
          }
          this.performing = request;
          try {
            await this.perform(request);
            // In the file now: whoever is told below must not count it as unwritten too.
            this.performing = null;
            this.written.set(
              request.fileName,
              this.writtenSamplesFor(request.fileName) + request.samples.length,
            );
            request.onWritten?.();
            if (this.completed === null || request.queuedAt >= this.completed.queuedAt) {
              this.completed = { fileName: request.fileName, queuedAt: request.queuedAt };
              this.deps.changed();
            }
            this.wrote();
          } catch (error) {
            const kind = failureOf(error).kind;
            if (this.failingSince === null || this.failureKind !== kind) {
              this.failingSince ??= Date.now();
              this.failureKind = kind;
              this.deps.changed();
            }
            this.deps.logger.warn(
              '[Recording] write failed',
              request.fileName,
              errorMessage(error),
            );
            blocked.add(request.fileName);
            this.failed.push({ ...request, retryCount: request.retryCount + 1 });
          } finally {
            this.performing = null;
          }
        }
      } finally {
        let gaveUp = false;
        for (const request of this.failed.splice(0)) {
          if (request.retryCount < MAX_WRITE_ATTEMPTS) {
            this.queue.push(request);
            continue;
          }
          gaveUp = true;
          if (!request.isAppend || this.headerOwed.has(request.fileName)) {
            this.headerOwed.add(request.fileName);
          }
          this.setAside(request.samples, request.fileName);
          this.deps.logger.warn(
            '[Recording] write gave up',
            request.fileName,
            request.samples.length,
          );
        }
        this.processing = false;
        this.drain = null;
        // A later write of this drain went through: what gave up goes back now, not whenever
        // the next write succeeds (after Stop, none would).
        if (gaveUp && this.failingSince === null) this.wrote();
        this.deps.changed();
      }
    };
    this.drain = run();
    return this.drain;
  };

  /**
   * One attempt of a request. An append first checks the file's length against what this queue
   * wrote: bytes a failed (or late) attempt left behind are recognised as that attempt's text and
   * completed or kept, anything else is cut back; a counted line that came up short is completed.
   * So a line is in its file whole and once, whatever failed before and in what order.
   */
  private async perform(request: WriteRequest): Promise<void> {
    const { fs } = this.deps;
    const now = Date.now();
    const path = this.pathOf(request.fileName);
    const createsWithHeader = !request.isAppend || this.headerOwed.has(request.fileName);
    if (!request.attempt) {
      const line = dataLine(utcTimestamp(now), request.samples);
      request.attempt = {
        text: createsWithHeader ? CSV_HEADER + line : line,
        start: this.known.get(request.fileName)?.size ?? 0,
        creates: createsWithHeader,
      };
    }
    const attempt = request.attempt;
    if (!attempt.creates && (await fs.exists(path))) {
      await this.appendOnce(request.fileName, path, attempt);
      return;
    }
    if (
      attempt.creates &&
      request.retryCount > 0 &&
      (await this.landedAlready(path, attempt.text))
    ) {
      this.remember(request.fileName, attempt.text, 0);
      return;
    }
    // A first write, or an append whose file is missing (that one has no header).
    const temp = tempPathFor(path, now);
    try {
      await fs.writeFile(temp, attempt.text);
      const size = await fs.size(temp);
      if (size === 0) throw new Error(WRITE_FAILURES.tempFileEmpty);
      if (size !== attempt.text.length) throw new Error(WRITE_FAILURES.shortWrite);
      if (await fs.exists(path)) await fs.deleteFile(path);
      await fs.moveFile(temp, path);
      this.headerOwed.delete(request.fileName);
      this.remember(request.fileName, attempt.text, 0);
    } catch (error) {
      try {
        if (await fs.exists(temp)) await fs.deleteFile(temp);
      } catch {
        // The write's own error is the one that counts.
      }
      throw error;
    }
  }

  /** A replacing write that reported failure (or timed out) but landed whole after all. */
  private async landedAlready(path: string, text: string): Promise<boolean> {
    const { fs } = this.deps;
    if (!(await fs.exists(path))) return false;
    if ((await fs.size(path)) !== text.length) return false;
    return (await fs.readRange(path, 0, text.length)) === text;
  }

  private async appendOnce(
    fileName: string,
    path: string,
    attempt: NonNullable<WriteRequest['attempt']>,
    repairs = 0,
  ): Promise<void> {
    // Each repair is checked again before the line goes on; one that keeps failing fails it.
    if (repairs > 3) throw new Error(WRITE_FAILURES.fileShrank);
    const { fs } = this.deps;
    const size = await fs.size(path);
    let known = this.known.get(fileName);
    if (!known) {
      // First sight of this file on this screen: its length now is where this queue begins.
      known = { size, lastLine: null };
      this.known.set(fileName, known);
      attempt.start = size;
    }
    const at = known.size;
    if (size > at) {
      const tail = await fs.readRange(path, at, size - at);
      if (at === attempt.start && tail === attempt.text) {
        // A failed or late attempt of this very line landed whole.
        this.remember(fileName, attempt.text, at);
        return;
      }
      if (at === attempt.start && attempt.text.startsWith(tail)) {
        await this.deps.fs.appendFile(path, attempt.text.slice(tail.length));
        this.remember(fileName, attempt.text, at);
        return this.appendOnce(fileName, path, { ...attempt, text: '' }, repairs + 1);
      }
      await this.cutBack(path, at);
      return this.appendOnce(fileName, path, attempt, repairs + 1);
    } else if (size < at) {
      // A write counted as done came up short: complete its line first, or write it again.
      const last = known.lastLine;
      if (!last || size < last.start) throw new Error(WRITE_FAILURES.fileShrank);
      const kept = await fs.readRange(path, last.start, size - last.start);
      if (last.text.startsWith(kept)) {
        await this.deps.fs.appendFile(path, last.text.slice(kept.length));
      } else {
        await this.cutBack(path, last.start);
        await this.deps.fs.appendFile(path, last.text);
      }
      return this.appendOnce(fileName, path, attempt, repairs + 1);
    }
    attempt.start = at;
    if (attempt.text.length === 0) return;
    await this.deps.fs.appendFile(path, attempt.text);
    this.remember(fileName, attempt.text, at);
  }

  /**
   * The file's tail made whole after the last write (one that reported success but came up
   * short shows only now); nothing when it holds what this queue wrote, or was not written here.
   */
  async repairTail(fileName: string): Promise<void> {
    if (!this.known.has(fileName)) return;
    const path = this.pathOf(fileName);
    try {
      if (!(await this.deps.fs.exists(path))) return;
      await this.appendOnce(fileName, path, { text: '', start: -1, creates: false });
    } catch (error) {
      this.deps.logger.warn('[Recording] tail check failed', fileName, errorMessage(error));
    }
  }

  /** The file cut back to its first `length` bytes, through a replacing write. */
  private async cutBack(path: string, length: number): Promise<void> {
    const { fs } = this.deps;
    this.deps.logger.warn('[Recording] cutting back a broken tail', path, length);
    const kept = await fs.readRange(path, 0, length);
    if (kept.length !== length) throw new Error(WRITE_FAILURES.fileShrank);
    const temp = tempPathFor(path, Date.now());
    try {
      await fs.writeFile(temp, kept);
      if ((await fs.size(temp)) !== length) throw new Error(WRITE_FAILURES.shortWrite);
      await fs.moveFile(temp, path);
    } catch (error) {
      try {
        if (await fs.exists(temp)) await fs.deleteFile(temp);
      } catch {
        // The cut-back's own error is the one that counts.
      }
      throw error;
    }
  }

  private remember(fileName: string, text: string, start: number): void {
    this.known.set(fileName, { size: start + text.length, lastLine: { start, text } });
  }

  /** A write went through: the disk is back, and what was set aside goes into the queue again. */
  private wrote(): void {
    if (this.failingSince !== null) {
      this.failingSince = null;
      this.deps.changed();
    }
    if (this.aside.length > 0 && !this.closed) this.deps.retrySetAside?.();
  }

  startTimer(): void {
    if (this.queueTimer !== null) return;
    this.queueTimer = setInterval(() => {
      if (this.queue.length > 0 && !this.processing) void this.process();
    }, QUEUE_TIMER_MS);
  }

  /**
   * The closing drain: the timers end and the queue is drained to its end, retries included.
   * `requeueUnsaved` gets the chance to queue set-aside samples again; it answers whether it did.
   */
  async close(requeueUnsaved: () => boolean): Promise<void> {
    this.closed = true;
    if (this.queueTimer !== null) clearInterval(this.queueTimer);
    this.queueTimer = null;
    if (this.drainSoonTimer !== null) clearTimeout(this.drainSoonTimer);
    this.drainSoonTimer = null;
    for (;;) {
      if (this.drain) {
        await this.drain;
        continue;
      }
      if (this.queue.length > 0) {
        await this.process();
        continue;
      }
      if (this.aside.length > 0 && requeueUnsaved()) continue;
      break;
    }
    if (this.aside.length > 0) {
      this.deps.logger.error(
        '[Recording] samples could not be written at close:',
        this.aside.length,
      );
    }
  }
}
