import { CHUNK_SAMPLES, type SampleBuffer } from '../ecg';
import { failureOf, fileUri, type FileSystem } from '../platform/fs/types';
import type { RecordingClaims } from '../platform/recordingClaims/types';
import type { ShareSheet } from '../platform/share/types';
import { errorMessage } from '../lib/errors';
import type { Logger } from '../lib/logger';
import { csvFileName, fileTimestampFor } from './csv';
import type { RecordingOutcome, ShareSheetTexts } from './outcomes';
import { FILE_OPERATION_DEADLINE_MS, withDeadlines, type DeadlineFs } from './deadlineFs';
import { secondsOfSignal } from './setAside';
import { WriteQueue } from './writeQueue';

export const ROTATION_INTERVAL_MS = 43_200_000;
export const PERIODIC_SAVE_MS = 2000;
export const PERIODIC_SAVE_AGE_MS = 30_000;
export const COUNTDOWN_MS = 1000;
/** Extra rounds at close for samples whose writes failed three times. */
const CLOSE_UNSAVED_ROUNDS = 2;

type Timer = ReturnType<typeof setTimeout>;

export interface RecorderDeps {
  /** The monitor's sample buffer: the recorder flushes it into files and cuts periodic saves. */
  sampleBuffer: SampleBuffer;
  fs: FileSystem;
  share: ShareSheet;
  shareSheetTexts: ShareSheetTexts;
  /** Where the results of a save or a share go, for the screen to show. */
  report: (outcome: RecordingOutcome) => void;
  formatLocalDateTime: (ms: number) => string;
  changed: () => void;
  logger: Logger;
  /** Marks the file being recorded, so no file list (of any tab) uploads or deletes it. */
  claims: RecordingClaims;
  /** How long one file operation may take before it counts as failed. */
  fileDeadlineMs?: number;
}

/**
 * CSV recording: start and stop, the current file and its 12-hour rotation with the countdown,
 * periodic save, the final save and sharing; the writes go through its write queue. It owns its
 * files alone: the monitor tells the device link and the background service that it records.
 */
export class Recorder {
  readonly queue: WriteQueue;
  private recording = false;
  private startTimeText = '';
  private startedAt = 0;
  /** Time left until the next file (ms, 0 once due); null while no countdown shows. */
  private countdown: number | null = null;
  private fileTimestamp = '';
  private savedAt = 0;
  private fileStartTime = 0;
  private periodicSaveTimer: ReturnType<typeof setInterval> | null = null;
  private rotationTimer: Timer | null = null;
  private countdownTimer: ReturnType<typeof setInterval> | null = null;
  private closed = false;
  private lastFileStampMs = 0;
  private readonly claimed = new Map<string, () => void>();
  private readonly closingFiles = new Set<string>();
  /** Set-aside samples given up (the bound) before this recording started. */
  private droppedBefore = 0;
  /** Samples of this recording that the clinic confirmed, so they are not in its file. */
  private sentSamples = 0;
  /** The file system as the recorder uses it: every operation under its deadline. */
  readonly fs: DeadlineFs;

  constructor(private readonly deps: RecorderDeps) {
    this.fs = withDeadlines(deps.fs, deps.fileDeadlineMs ?? FILE_OPERATION_DEADLINE_MS);
    this.queue = new WriteQueue({
      fs: this.fs,
      changed: () => {
        this.releaseWrittenFiles();
        deps.changed();
      },
      logger: deps.logger,
      retrySetAside: () => this.queueUnsavedSamples(),
    });
  }

  private claimFile(name: string): void {
    if (!this.claimed.has(name)) this.claimed.set(name, this.deps.claims.claim(name));
  }

  private releaseFile(name: string): void {
    this.claimed.get(name)?.();
    this.claimed.delete(name);
    this.closingFiles.delete(name);
  }

  /** A file left behind by a rotation or a stop stays claimed until the queue has written it all. */
  private releaseWrittenFiles(): void {
    if (this.closingFiles.size === 0 || this.queue.isProcessing) return;
    for (const name of [...this.closingFiles]) {
      if (this.queue.unwrittenSamplesFor(name) === 0) this.releaseFile(name);
    }
  }

  get isRecording(): boolean {
    return this.recording;
  }

  /** Local date and time at which recording started; empty before the first start. */
  get recordingStartTime(): string {
    return this.startTimeText;
  }

  /** When the running recording started (ms since the epoch); 0 while not recording. */
  get recordingStartedAt(): number {
    return this.recording ? this.startedAt : 0;
  }

  /** Time left until the next file (ms, 0 once it is due); null while none shows. */
  get nextFileInMs(): number | null {
    return this.countdown;
  }

  /** Time of the last chunk write request for the current file; 0: not written yet. */
  get lastSaveTime(): number {
    return this.savedAt;
  }

  /** The current file's name; empty before the first start. */
  currentFileName(): string {
    return this.fileTimestamp ? csvFileName(this.fileTimestamp) : '';
  }

  private changed(): void {
    this.deps.changed();
  }

  // ---- writes ----

  /** Queues samples for the current file and returns at once. */
  readonly writeToFileBackground = (
    samples: ArrayLike<number> | null | undefined,
    isAppend: boolean,
  ): void => {
    if (!samples || samples.length === 0) return;
    this.queue.enqueue(samples, isAppend, csvFileName(this.fileTimestamp));
  };

  /**
   * The chunk rule: the file's first write creates it, later ones append. Set-aside samples may
   * have started the file before its first chunk; that chunk must append, not replace them.
   */
  private appendsToCurrentFile(): boolean {
    return this.savedAt > 0 || this.queue.hasRequested(csvFileName(this.fileTimestamp));
  }

  /** A chunk for the current file (its write request); the file counts as written from now. */
  queueChunk(samples: ArrayLike<number>): void {
    this.writeToFileBackground(samples, this.appendsToCurrentFile());
    this.savedAt = Date.now();
  }

  /**
   * A chunk for a given file of this screen's recordings (one cut for the clinic that did not
   * reach it, perhaps after Stop): the current file's chunk rule, or the old file's append.
   */
  queueChunkFor(fileName: string, samples: ArrayLike<number>, onWritten?: () => void): void {
    if (samples.length === 0) return;
    if (this.recording && fileName === csvFileName(this.fileTimestamp)) {
      this.queue.enqueue(samples, this.appendsToCurrentFile(), fileName, onWritten);
      this.savedAt = Date.now();
      return;
    }
    this.queue.enqueue(samples, this.queue.hasRequested(fileName), fileName, onWritten);
  }

  /** The same for a chunk handed over: the caller never changes it again, so it is not copied. */
  handOverChunk(chunk: Int32Array): void {
    this.handOver(chunk);
    this.savedAt = Date.now();
  }

  /** Samples taken from the buffer, which nobody else holds, for the current file (chunk rule). */
  private handOver(samples: Int32Array): void {
    this.queue.enqueueHandedOver(
      samples,
      this.appendsToCurrentFile(),
      csvFileName(this.fileTimestamp),
    );
  }

  /**
   * Queues the set-aside samples for the current file. They append, unless nothing was queued for
   * this file yet: then they start it with its header, so a later first chunk cannot replace them.
   */
  queueUnsavedSamples(): void {
    if (this.queue.unsavedSampleCount === 0) return;
    const current = csvFileName(this.fileTimestamp);
    // Each piece goes back to the file it was meant for, in lines of the usual size.
    for (const piece of this.queue.takeUnsavedPieces()) {
      const fileName = piece.fileName || current;
      if (fileName === current) {
        this.writeToFileBackground(piece.samples, this.appendsToCurrentFile());
      } else {
        this.queue.enqueue(piece.samples, true, fileName);
      }
    }
  }

  /**
   * The page may be gone at any moment (a hidden browser tab): what is buffered or set aside is
   * written now instead of with the next chunk.
   */
  writeBuffersNow(): void {
    if (!this.recording) return;
    this.queueWholeBuffer();
    this.queueUnsavedSamples();
    void this.queue.process();
  }

  /** Queues the whole sample buffer for the current file with the chunk rule. */
  private queueWholeBuffer(): void {
    const buffer = this.deps.sampleBuffer;
    if (buffer.length === 0) return;
    this.handOver(buffer.takeAllAsChunk());
  }

  startQueueTimer(): void {
    this.queue.startTimer();
  }

  /** Closing while recording: what is buffered or set aside goes to the current file first. */
  queueBuffersForClose(): void {
    if (!this.recording) return;
    this.queueWholeBuffer();
    this.queueUnsavedSamples();
  }

  /**
   * The closing drain: the queue is drained to its end, retries included (three attempts per
   * request); samples that still failed get a few more rounds.
   */
  async closeQueue(): Promise<void> {
    this.closed = true;
    const wasRecording = this.recording;
    let rounds = 0;
    await this.queue.close(() => {
      if (!this.fileTimestamp || rounds >= CLOSE_UNSAVED_ROUNDS) return false;
      rounds += 1;
      this.queueUnsavedSamples();
      return true;
    });
    for (const name of [...this.claimed.keys()]) this.releaseFile(name);
    const lost =
      this.queue.unwrittenSampleCount + this.queue.droppedSampleCount - this.droppedBefore;
    if (wasRecording && lost > 0) {
      this.deps.report({
        type: 'lostAtClose',
        unsavedSeconds: secondsOfSignal(lost),
        cause: this.queue.lastFailureKind,
      });
    }
  }

  // ---- recording ----

  readonly saveDataPeriodically = (): void => {
    const buffer = this.deps.sampleBuffer;
    if (!this.recording || buffer.length === 0) return;
    const now = Date.now();
    if (now - this.savedAt > PERIODIC_SAVE_AGE_MS && buffer.length >= CHUNK_SAMPLES) {
      this.handOver(buffer.takeChunk(CHUNK_SAMPLES));
      this.savedAt = now;
    }
  };

  /** A fresh file timestamp, never the same as the previous one, so no file is reused. */
  private newFileTimestamp(): string {
    const ms = Math.max(Date.now(), this.lastFileStampMs + 1);
    this.lastFileStampMs = ms;
    return fileTimestampFor(ms);
  }

  /**
   * Starts recording into a fresh file; false when one runs already. The timers wait for
   * `startTimers`, once the monitor has told the link and started the background service.
   */
  start(): boolean {
    if (this.recording) return false;
    // Samples of the previous recording whose writes failed still belong to its file.
    if (this.fileTimestamp) this.queueUnsavedSamples();
    this.fileTimestamp = this.newFileTimestamp();
    this.claimFile(csvFileName(this.fileTimestamp));
    this.droppedBefore = this.queue.droppedSampleCount;
    this.sentSamples = 0;
    // The buffer is kept: it fills only while recording or online, so anything in it now was
    // taken in for online mode and not sent yet; it goes out (or into the file) with the next chunk.
    this.queue.takeUnsaved();
    const now = Date.now();
    this.savedAt = 0;
    this.fileStartTime = now;
    this.recording = true;
    this.startedAt = now;
    this.startTimeText = this.deps.formatLocalDateTime(now);
    this.changed();
    return true;
  }

  /** The periodic save, the rotation and the countdown; nothing when stopped or closed meanwhile. */
  startTimers(): void {
    if (!this.recording || this.closed) return;
    this.cancelTimers();
    this.periodicSaveTimer = setInterval(this.saveDataPeriodically, PERIODIC_SAVE_MS);
    this.rotationTimer = setTimeout(() => this.onRotationTimer(true), ROTATION_INTERVAL_MS);
    this.countdownTimer = setInterval(this.updateCountdownDisplay, COUNTDOWN_MS);
  }

  private onRotationTimer(first: boolean): void {
    this.rotationTimer = null;
    if (!this.recording) return;
    this.createNewFileAfter12Hours();
    if (first) {
      this.rotationTimer = setTimeout(() => this.onRotationTimer(false), ROTATION_INTERVAL_MS);
    }
  }

  /** Recording off; false when none ran. `finishStop` then ends the timers and saves. */
  stop(): boolean {
    if (!this.recording) return false;
    this.recording = false;
    this.changed();
    return true;
  }

  /** After `stop`: the timers end, the countdown goes, and the final save runs. */
  async finishStop(): Promise<void> {
    this.cancelTimers();
    this.countdown = null;
    this.changed();
    await this.saveFinalRecordingData();
  }

  cancelTimers(): void {
    if (this.periodicSaveTimer !== null) clearInterval(this.periodicSaveTimer);
    if (this.rotationTimer !== null) clearTimeout(this.rotationTimer);
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.periodicSaveTimer = this.rotationTimer = this.countdownTimer = null;
  }

  readonly updateCountdownDisplay = (): void => {
    let left: number | null = null;
    if (this.recording && this.fileStartTime !== 0) {
      left = Math.max(0, ROTATION_INTERVAL_MS - (Date.now() - this.fileStartTime));
    }
    // Told when the shown second changes, not with every millisecond.
    if (shownSecond(left) !== shownSecond(this.countdown)) {
      this.countdown = left;
      this.changed();
    }
  };

  /** No wait inside: nothing can arrive between flushing the buffers and switching the file. */
  readonly createNewFileAfter12Hours = (): void => {
    try {
      const closing = csvFileName(this.fileTimestamp);
      this.queueWholeBuffer();
      this.queueUnsavedSamples();
      this.fileTimestamp = this.newFileTimestamp();
      this.claimFile(csvFileName(this.fileTimestamp));
      this.closingFiles.add(closing);
      this.savedAt = 0;
      this.fileStartTime = Date.now();
      this.changed();
    } catch (error) {
      this.deps.logger.warn('[Recording] rotation failed', errorMessage(error));
    }
  };

  /** True when the 12-hour check of the intake must rotate now. */
  rotationDue(): boolean {
    return (
      this.recording &&
      this.fileStartTime > 0 &&
      Date.now() - this.fileStartTime >= ROTATION_INTERVAL_MS
    );
  }

  /** Samples of the running recording that the clinic confirmed instead of the file. */
  noteSent(samples: number): void {
    this.sentSamples += samples;
  }

  /**
   * Waits until every queued request has been tried once (the deadlines bound each try), then
   * reports what the file holds and what it does not, whatever the storage did.
   */
  readonly saveFinalRecordingData = async (): Promise<void> => {
    const name = csvFileName(this.fileTimestamp);
    const path = this.queue.pathOf(name);
    this.queueWholeBuffer();
    this.queueUnsavedSamples();
    await this.queue.drained();
    await this.queue.repairTail(name);
    const { report } = this.deps;
    const fs = this.fs;
    const notSaved =
      this.queue.unwrittenSamplesFor(name) + this.queue.droppedSampleCount - this.droppedBefore;
    const unsavedSeconds = notSaved > 0 ? secondsOfSignal(notSaved) : 0;
    const savedSeconds = secondsOfSignal(this.queue.writtenSamplesFor(name));
    const cause = notSaved > 0 ? this.queue.lastFailureKind : null;
    // Still owed to the file: it stays claimed until they are written or the screen closes.
    if (notSaved === 0) this.releaseFile(name);
    else this.closingFiles.add(name);
    let size: number;
    try {
      if (!(await fs.exists(path))) {
        if (notSaved > 0) report({ type: 'recordingNotSaved', unsavedSeconds, cause });
        return;
      }
      size = await fs.size(path);
    } catch (error) {
      this.deps.logger.warn('[Recording] final check failed', errorMessage(error));
      report({
        type: 'finalSaveFailed',
        reason: errorMessage(error),
        file: { name, path },
        savedSeconds,
        unsavedSeconds,
        cause: failureOf(error).kind,
      });
      return;
    }
    report({
      type: 'recordingSaved',
      file: { name, path },
      sizeBytes: size,
      savedSeconds,
      unsavedSeconds,
      sentSeconds: this.sentSamples > 0 ? secondsOfSignal(this.sentSamples) : 0,
      cause,
    });
  };

  readonly shareCSVFile = async (path: string, name: string): Promise<void> => {
    const { fs, share, report } = this.deps;
    const file = { name, path };
    try {
      if (!(await fs.exists(path))) {
        report({ type: 'shareFileMissing', file });
        return;
      }
      // Android's adapter shares the file by a content URI: nothing is copied anywhere.
      await share.share({ url: fileUri(path), ...this.deps.shareSheetTexts(name) });
    } catch (error) {
      this.deps.logger.warn('[Recording] share failed', errorMessage(error));
      report({ type: 'shareFailed', file, reason: errorMessage(error) });
    }
  };
}

/** The countdown's second as shown: -1 once due, none while hidden. */
function shownSecond(leftMs: number | null): number | null {
  if (leftMs === null) return null;
  return leftMs <= 0 ? -1 : Math.floor(leftMs / 1000);
}
