import type { FileSystem } from '../platform/fs/types';
import { errorMessage } from '../lib/errors';
import type { Logger } from '../lib/logger';
import { CSV_HEADER, dataLine, tempPathFor, utcTimestamp } from './csv';

/** One queued CSV write; the file name is fixed when it is queued. */
export interface WriteRequest {
  samples: number[];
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

export const MAX_WRITE_ATTEMPTS = 3;
export const WRITE_DELAY_MS = 10;
export const QUEUE_TIMER_MS = 2000;

export const WRITE_QUEUE_TEXTS = {
  tempFileEmpty: 'Temp file is empty after write',
} as const;

export interface WriteQueueDeps {
  fs: FileSystem;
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
  private unsaved: number[] = [];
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

  constructor(private readonly deps: WriteQueueDeps) {}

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

  /** Samples whose writes failed three times, waiting to be queued again. */
  get unsavedSamples(): readonly number[] {
    return this.unsaved;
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

  /** Queues one write and returns at once; the drain follows 10 ms later. */
  enqueue(samples: ArrayLike<number>, isAppend: boolean, fileName: string): void {
    if (samples.length === 0) return;
    this.queue.push({
      samples: Array.from(samples),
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
  setAside(samples: ArrayLike<number>): void {
    for (let i = 0; i < samples.length; i++) this.unsaved.push(samples[i] as number);
  }

  /** Takes every set-aside sample out, oldest first. */
  takeUnsaved(): number[] {
    const samples = this.unsaved;
    this.unsaved = [];
    return samples;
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
          } catch (error) {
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
          this.setAside(request.samples);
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
      if ((await fs.size(temp)) === 0) throw new Error(WRITE_QUEUE_TEXTS.tempFileEmpty);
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
      if (this.unsaved.length > 0 && requeueUnsaved()) continue;
      break;
    }
    if (this.unsaved.length > 0) {
      this.deps.logger.error(
        '[Recording] samples could not be written at close:',
        this.unsaved.length,
      );
    }
  }
}
