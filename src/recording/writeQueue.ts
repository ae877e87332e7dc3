import type { FileSystem } from '../platform/fs/types';
import { errorMessage } from '../lib/errors';
import type { Logger } from '../lib/logger';
import { CSV_HEADER, dataLine, tempPathFor, utcTimestamp } from './csv';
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
} as const;

export interface WriteQueueDeps {
  fs: FileSystem;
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

  /** Samples not in the file yet: waiting in the queue or set aside, for one file. */
  unwrittenSamplesFor(fileName: string): number {
    let n = this.aside.countFor(fileName);
    for (const request of this.queue)
      if (request.fileName === fileName) n += request.samples.length;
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
  enqueue(samples: ArrayLike<number>, isAppend: boolean, fileName: string): void {
    this.push(copyOf(samples), isAppend, fileName);
  }

  /**
   * Queues the samples without a copy: the caller hands them over and never changes them again
   * (a chunk just cut from the sample buffer is nobody else's).
   */
  enqueueHandedOver(samples: Int32Array, isAppend: boolean, fileName: string): void {
    this.push(samples, isAppend, fileName);
  }

  private push(samples: number[] | Int32Array, isAppend: boolean, fileName: string): void {
    if (samples.length === 0) return;
    this.queue.push({
      samples,
      isAppend,
      retryCount: 0,
      fileName,
      queuedAt: Date.now(),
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
          try {
            await this.perform(request);
            if (this.completed === null || request.queuedAt >= this.completed.queuedAt) {
              this.completed = { fileName: request.fileName, queuedAt: request.queuedAt };
              this.deps.changed();
            }
            this.wrote();
          } catch (error) {
            if (this.failingSince === null) {
              this.failingSince = Date.now();
              this.deps.changed();
            }
            this.deps.logger.warn(
              '[Recording] write failed',
              request.fileName,
              errorMessage(error),
            );
            blocked.add(request.fileName);
            this.failed.push({ ...request, retryCount: request.retryCount + 1 });
          }
        }
      } finally {
        for (const request of this.failed.splice(0)) {
          if (request.retryCount < MAX_WRITE_ATTEMPTS) {
            this.queue.push(request);
            continue;
          }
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
        this.deps.changed();
      }
    };
    this.drain = run();
    return this.drain;
  };

  private async perform(request: WriteRequest): Promise<void> {
    const { fs } = this.deps;
    const now = Date.now();
    const path = this.pathOf(request.fileName);
    const createsWithHeader = !request.isAppend || this.headerOwed.has(request.fileName);
    const line = dataLine(utcTimestamp(now), request.samples);
    const temp = tempPathFor(path, now);
    try {
      if (!createsWithHeader && (await fs.exists(path))) {
        await fs.appendFile(path, line);
        return;
      }
      await fs.writeFile(temp, createsWithHeader ? CSV_HEADER + line : line);
      if ((await fs.size(temp)) === 0) throw new Error(WRITE_FAILURES.tempFileEmpty);
      if (await fs.exists(path)) await fs.deleteFile(path);
      await fs.moveFile(temp, path);
      this.headerOwed.delete(request.fileName);
    } catch (error) {
      try {
        if (await fs.exists(temp)) await fs.deleteFile(temp);
      } catch {
        // The write's own error is the one that counts.
      }
      throw error;
    }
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
