import { CHUNK_SAMPLES } from '../ecg/packet';
import type { ShowAlert } from '../platform/alert/types';
import type { RunnerOS } from '../platform/background/types';
import type { FileSystem } from '../platform/fs/types';
import type { ShareSheet } from '../platform/share/types';
import type { LiveLogger } from '../monitor/collaborators';
import {
  countdownText,
  CSV_HEADER,
  csvFileName,
  dataLine,
  fileTimestampFor,
  kbText,
  tempPathFor,
  utcTimestamp,
} from './csv';
import {
  MAX_WRITE_ATTEMPTS,
  ROTATION_INTERVAL_MS,
  type LiveMonitorState,
  type Timer,
  type WriteRequest,
} from '../monitor/liveState';
import { errorMessage } from '../lib/errors';

export const RECORDING_TEXTS = {
  savedTitle: 'Recording Saved',
  savedMessage: (name: string, kb: string) =>
    `ECG data saved to ${name}\nFile size: ${kb} KB\n\nLocation: Documents folder`,
  ok: 'OK',
  share: 'Share',
  showPath: 'Show Path',
  locationTitle: 'File Location',
  locationMessage: (path: string) =>
    `Full path:\n${path}\n\niOS: Files app → On My iPhone → VesperlinRN\nAndroid: File Manager → Internal Storage → Android → data → vuz.ivavirezedo → files`,
  errorTitle: 'Error',
  saveFailed: 'Failed to save recording',
  fileNotFound: 'File not found',
  shareErrorTitle: 'Share Error',
  shareFailed: 'Could not share the file',
  shareTitle: (name: string) => `Share ${name}`,
  shareMessage: (name: string) => `ECG Recording: ${name}`,
  shareMessageAndroid: (name: string, copy: string) =>
    `ECG Recording: ${name}\nFile saved to Downloads folder: ${copy}`,
  creatingNewFile: 'Creating new file...',
  tempFileEmpty: 'Temp file is empty after write',
} as const;

export const WRITE_DELAY_MS = 10;
export const QUEUE_TIMER_MS = 2000;
export const PERIODIC_SAVE_MS = 2000;
export const PERIODIC_SAVE_AGE_MS = 30_000;
export const COUNTDOWN_MS = 1000;
/** Extra rounds at close for samples whose writes failed three times. */
const CLOSE_UNSAVED_ROUNDS = 2;

export interface RecorderDeps {
  fs: FileSystem;
  share: ShareSheet;
  showAlert: ShowAlert;
  os: RunnerOS;
  setRecordingState: (on: boolean) => void;
  startBackgroundService: () => Promise<void>;
  stopBackgroundService: () => Promise<void>;
  formatLocalDateTime: (ms: number) => string;
  changed: () => void;
  logger: LiveLogger;
}

/**
 * CSV recording: the write queue and its drain, the file writes, periodic save, start and stop,
 * the 12-hour rotation and its countdown, the final save and sharing.
 */
export class Recorder {
  private drain: Promise<void> | null = null;
  private drainSoonTimer: Timer | null = null;
  private queueTimer: ReturnType<typeof setInterval> | null = null;
  private closed = false;
  /** Files that had a request queued on this screen. */
  private readonly requestedFiles = new Set<string>();
  /** Files whose header-writing first write gave up: their next write carries the header. */
  private readonly headerOwed = new Set<string>();
  private lastFileStampMs = 0;

  constructor(
    private readonly state: LiveMonitorState,
    private readonly deps: RecorderDeps,
  ) {}

  private get now(): number {
    return Date.now();
  }

  currentFileName(): string {
    return csvFileName(this.state.fileTimestamp);
  }

  pathOf(fileName: string): string {
    return `${this.deps.fs.documentDirectory}/${fileName}`;
  }

  // ---- queue ----

  readonly writeToFileBackground = (
    samples: ArrayLike<number> | null | undefined,
    isAppend: boolean,
  ) => {
    if (!samples || samples.length === 0) return;
    const fileName = this.currentFileName();
    this.state.writeQueue.push({ samples: Array.from(samples), isAppend, retryCount: 0, fileName });
    this.requestedFiles.add(fileName);
    this.changed();
    if (this.closed || this.drainSoonTimer !== null) return;
    this.drainSoonTimer = setTimeout(() => {
      this.drainSoonTimer = null;
      void this.processWriteQueue();
    }, WRITE_DELAY_MS);
  };

  /**
   * The chunk rule: the file's first write creates it, later ones append. Set-aside samples may
   * have started the file before its first chunk; that chunk must append, not replace them.
   */
  private appendsToCurrentFile(): boolean {
    return this.state.lastSaveTime > 0 || this.requestedFiles.has(this.currentFileName());
  }

  queueChunk(samples: ArrayLike<number>): void {
    this.writeToFileBackground(samples, this.appendsToCurrentFile());
    this.state.lastSaveTime = this.now;
  }

  /**
   * Queues the set-aside samples for the current file. They append, unless nothing was queued for
   * this file yet: then they start it with its header, so a later first chunk cannot replace them.
   */
  queueUnsavedSamples(): void {
    if (this.state.unsavedSamples.length === 0) return;
    const samples = this.state.unsavedSamples;
    this.state.unsavedSamples = [];
    this.writeToFileBackground(samples, this.appendsToCurrentFile());
  }

  /** Queues the whole sample buffer for the current file with the chunk rule. */
  private queueWholeBuffer(): void {
    if (this.state.sampleBuffer.length === 0) return;
    this.writeToFileBackground(this.state.sampleBuffer.takeAll(), this.appendsToCurrentFile());
  }

  /**
   * Drains the queue in order. Requests for one file keep their order: once a request fails, the
   * later requests for its file wait behind its retry (without spending an attempt), so a retried
   * first write never replaces lines appended meanwhile and the header stays the first line.
   */
  readonly processWriteQueue = (): Promise<void> => {
    const state = this.state;
    if (state.isProcessingQueue || state.writeQueue.length === 0) return Promise.resolve();
    state.isProcessingQueue = true;
    const run = async () => {
      const blocked = new Set<string>();
      try {
        while (state.writeQueue.length > 0) {
          const request = state.writeQueue.shift() as WriteRequest;
          if (blocked.has(request.fileName)) {
            state.failedWrites.push(request);
            continue;
          }
          try {
            await this.performFileWrite(request);
          } catch (error) {
            this.deps.logger.warn(
              '[Recording] write failed',
              request.fileName,
              errorMessage(error),
            );
            blocked.add(request.fileName);
            state.failedWrites.push({ ...request, retryCount: request.retryCount + 1 });
          }
        }
      } finally {
        const failed = state.failedWrites.splice(0);
        for (const request of failed) {
          if (request.retryCount < MAX_WRITE_ATTEMPTS) {
            state.writeQueue.push(request);
            continue;
          }
          if (!request.isAppend || this.headerOwed.has(request.fileName)) {
            this.headerOwed.add(request.fileName);
          }
          for (const s of request.samples) state.unsavedSamples.push(s);
          this.deps.logger.warn(
            '[Recording] write gave up',
            request.fileName,
            request.samples.length,
          );
        }
        state.isProcessingQueue = false;
        this.drain = null;
        this.changed();
      }
    };
    this.drain = run();
    return this.drain;
  };

  readonly performFileWrite = async (request: WriteRequest): Promise<void> => {
    const { fs } = this.deps;
    const path = this.pathOf(request.fileName);
    const createsWithHeader = !request.isAppend || this.headerOwed.has(request.fileName);
    const line = dataLine(utcTimestamp(this.now), request.samples);
    const temp = tempPathFor(path, this.now);
    try {
      if (!createsWithHeader && (await fs.exists(path))) {
        await fs.appendFile(path, line);
        return;
      }
      await fs.writeFile(temp, createsWithHeader ? CSV_HEADER + line : line);
      if ((await fs.size(temp)) === 0) throw new Error(RECORDING_TEXTS.tempFileEmpty);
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
  };

  startQueueTimer(): void {
    if (this.queueTimer !== null) return;
    this.queueTimer = setInterval(() => {
      if (this.state.writeQueue.length > 0 && !this.state.isProcessingQueue) {
        void this.processWriteQueue();
      }
    }, QUEUE_TIMER_MS);
  }

  /**
   * The closing drain: the queue timer ends and the queue is drained to its end, retries included
   * (three attempts per request); samples that still failed get a few more rounds.
   */
  async closeQueue(): Promise<void> {
    this.closed = true;
    if (this.queueTimer !== null) clearInterval(this.queueTimer);
    this.queueTimer = null;
    if (this.drainSoonTimer !== null) clearTimeout(this.drainSoonTimer);
    this.drainSoonTimer = null;
    let rounds = 0;
    for (;;) {
      if (this.drain) {
        await this.drain;
        continue;
      }
      if (this.state.writeQueue.length > 0) {
        await this.processWriteQueue();
        continue;
      }
      if (
        this.state.unsavedSamples.length > 0 &&
        this.state.fileTimestamp &&
        rounds < CLOSE_UNSAVED_ROUNDS
      ) {
        rounds += 1;
        this.queueUnsavedSamples();
        continue;
      }
      break;
    }
    if (this.state.unsavedSamples.length > 0) {
      this.deps.logger.error(
        '[Recording] samples could not be written at close:',
        this.state.unsavedSamples.length,
      );
    }
  }

  /** Closing while recording: what is buffered or set aside goes to the current file first. */
  queueBuffersForClose(): void {
    if (!this.state.isRecording) return;
    this.queueWholeBuffer();
    this.queueUnsavedSamples();
  }

  // ---- recording ----

  readonly saveDataPeriodically = (): void => {
    const state = this.state;
    if (!state.isRecording || state.sampleBuffer.length === 0) return;
    const now = this.now;
    if (
      now - state.lastSaveTime > PERIODIC_SAVE_AGE_MS &&
      state.sampleBuffer.length >= CHUNK_SAMPLES
    ) {
      this.writeToFileBackground(
        state.sampleBuffer.takeFront(CHUNK_SAMPLES),
        this.appendsToCurrentFile(),
      );
      state.lastSaveTime = now;
    }
  };

  /** A fresh file timestamp, never the same as the previous one, so no file is reused. */
  private newFileTimestamp(): string {
    const ms = Math.max(this.now, this.lastFileStampMs + 1);
    this.lastFileStampMs = ms;
    return fileTimestampFor(ms);
  }

  readonly startRecording = async (): Promise<void> => {
    const state = this.state;
    if (state.isRecording) return;
    // Samples of the previous recording whose writes failed still belong to its file.
    if (state.fileTimestamp) this.queueUnsavedSamples();
    state.fileTimestamp = this.newFileTimestamp();
    // The buffer is kept: it fills only while recording or online, so anything in it now was
    // taken in for online mode and not sent yet; it goes out (or into the file) with the next chunk.
    state.unsavedSamples = [];
    state.lastSaveTime = 0;
    state.fileStartTime = this.now;
    state.isRecording = true;
    state.recordingStartTime = this.deps.formatLocalDateTime(this.now);
    this.changed();
    this.deps.setRecordingState(true);
    await this.deps.startBackgroundService();
    // Stopped, or the screen closed, while the service was starting.
    if (!state.isRecording || this.closed) return;
    this.cancelTimers();
    state.periodicSaveTimer = setInterval(this.saveDataPeriodically, PERIODIC_SAVE_MS);
    state.rotationTimer = setTimeout(() => this.onRotationTimer(true), ROTATION_INTERVAL_MS);
    state.countdownTimer = setInterval(this.updateCountdownDisplay, COUNTDOWN_MS);
  };

  private onRotationTimer(first: boolean): void {
    this.state.rotationTimer = null;
    if (!this.state.isRecording) return;
    this.createNewFileAfter12Hours();
    if (first) {
      this.state.rotationTimer = setTimeout(
        () => this.onRotationTimer(false),
        ROTATION_INTERVAL_MS,
      );
    }
  }

  readonly stopRecording = async (): Promise<void> => {
    const state = this.state;
    if (!state.isRecording) return;
    state.isRecording = false;
    this.changed();
    this.deps.setRecordingState(false);
    await this.deps.stopBackgroundService();
    this.cancelTimers();
    state.rotationCountdown = '';
    this.changed();
    await this.saveFinalRecordingData();
  };

  cancelTimers(): void {
    const state = this.state;
    if (state.periodicSaveTimer !== null) clearInterval(state.periodicSaveTimer);
    if (state.rotationTimer !== null) clearTimeout(state.rotationTimer);
    if (state.countdownTimer !== null) clearInterval(state.countdownTimer);
    state.periodicSaveTimer = state.rotationTimer = state.countdownTimer = null;
  }

  readonly updateCountdownDisplay = (): void => {
    const state = this.state;
    let text = '';
    if (state.isRecording && state.fileStartTime !== 0) {
      const remaining = ROTATION_INTERVAL_MS - (this.now - state.fileStartTime);
      text = remaining <= 0 ? RECORDING_TEXTS.creatingNewFile : countdownText(remaining);
    }
    if (text !== state.rotationCountdown) {
      state.rotationCountdown = text;
      this.changed();
    }
  };

  /** No wait inside: nothing can arrive between flushing the buffers and switching the file. */
  readonly createNewFileAfter12Hours = (): void => {
    const state = this.state;
    try {
      this.queueWholeBuffer();
      this.queueUnsavedSamples();
      state.fileTimestamp = this.newFileTimestamp();
      state.lastSaveTime = 0;
      state.fileStartTime = this.now;
      this.changed();
    } catch (error) {
      this.deps.logger.warn('[Recording] rotation failed', errorMessage(error));
    }
  };

  /** True when the 12-hour check of the intake must rotate now. */
  rotationDue(): boolean {
    const state = this.state;
    return (
      state.isRecording &&
      state.fileStartTime > 0 &&
      this.now - state.fileStartTime >= ROTATION_INTERVAL_MS
    );
  }

  readonly saveFinalRecordingData = async (): Promise<void> => {
    const name = this.currentFileName();
    const path = this.pathOf(name);
    this.queueWholeBuffer();
    this.queueUnsavedSamples();
    await (this.drain ?? this.processWriteQueue());
    const { fs, showAlert } = this.deps;
    let size: number;
    try {
      if (!(await fs.exists(path))) return;
      size = await fs.size(path);
    } catch (error) {
      this.deps.logger.warn('[Recording] final check failed', errorMessage(error));
      showAlert(RECORDING_TEXTS.errorTitle, RECORDING_TEXTS.saveFailed);
      return;
    }
    const share = () => void this.shareCSVFile(path, name);
    showAlert(RECORDING_TEXTS.savedTitle, RECORDING_TEXTS.savedMessage(name, kbText(size)), [
      { text: RECORDING_TEXTS.ok },
      { text: RECORDING_TEXTS.share, onPress: share },
      {
        text: RECORDING_TEXTS.showPath,
        onPress: () =>
          showAlert(RECORDING_TEXTS.locationTitle, RECORDING_TEXTS.locationMessage(path), [
            { text: RECORDING_TEXTS.ok },
            { text: RECORDING_TEXTS.share, onPress: share },
          ]),
      },
    ]);
  };

  readonly shareCSVFile = async (path: string, name: string): Promise<void> => {
    const { fs, share, showAlert, os } = this.deps;
    try {
      if (!(await fs.exists(path))) {
        showAlert(RECORDING_TEXTS.errorTitle, RECORDING_TEXTS.fileNotFound);
        return;
      }
      if (os === 'android') {
        if (!fs.downloadDirectory) throw new Error('No Download directory');
        const copy = `${fs.downloadDirectory}/${name}`;
        await fs.copyFile(path, copy);
        await share.share({
          title: RECORDING_TEXTS.shareTitle(name),
          message: RECORDING_TEXTS.shareMessageAndroid(name, copy),
        });
        return;
      }
      await share.share({
        url: `file://${path}`,
        title: RECORDING_TEXTS.shareTitle(name),
        message: RECORDING_TEXTS.shareMessage(name),
      });
    } catch (error) {
      this.deps.logger.warn('[Recording] share failed', errorMessage(error));
      showAlert(RECORDING_TEXTS.shareErrorTitle, RECORDING_TEXTS.shareFailed);
    }
  };

  private changed(): void {
    this.deps.changed();
  }
}
