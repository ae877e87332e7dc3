// Straight from the modules, not the index: a re-export is a getter call on every read, and the
// intake reads some of these for every packet.
import {
  chunkRescanHeartRate,
  DEFAULT_HEART_RATE,
  fallbackHeartRate,
  processECGSample,
  processECGSamples,
  shownHeartRate,
} from '../ecg/heartRate';
import { CHUNK_SAMPLES, packetTextToSampleArray } from '../ecg/packet';
import { SampleBuffer } from '../ecg/sampleBuffer';
import type { Subscription } from '../platform/ble/types';
import type { FileSystemFailureKind } from '../platform/fs/types';
import type { AppStateName } from '../platform/lifecycle/types';
import { Recorder } from '../recording/recorder';
import { sanitizeNote, type SymptomKind, type SymptomMark } from '../recording/symptomMarks';
import { errorMessage } from '../lib/errors';
import { Listeners } from '../lib/listeners';
import type { Logger } from '../lib/logger';
import { BackgroundRecordingService } from './backgroundService';
import { BLEDeviceLink } from './bleDeviceLink';
import type { LiveMonitorDeps } from './collaborators';
import {
  type ConnectionEvent,
  type ConnectionStatus,
  nextConnectionStatus,
} from './connectionStatus';
import type { DeviceLink, PacketNotification } from './deviceLink';
import { type LiveOutcome, OutcomeChannel, type OutcomeListener } from './outcomes';
import {
  heartRateIsLive,
  LiveSignalQuality,
  type NoisyCause,
  SilenceAlarm,
  type SignalQuality,
} from './recordingHealth';
import { SendJournal } from './sendJournal';
import { OnlineStreamer, WITHDRAWN } from './streaming';
import { chartWidthFor, WaveformEngine } from './waveform';

export type { LiveMonitorDeps } from './collaborators';
export type { LiveOutcome } from './outcomes';
export type { NoisyCause, SignalQuality } from './recordingHealth';

/** The last symptom mark of this opening, with the recording it belongs to. */
export interface LastMark extends SymptomMark {
  recordingName: string;
  /** Its line is in the file (true), waits for a write that failed (false), or is on its way. */
  saved: boolean | null;
}

export const CONNECT_DELAY_MS = 100;
/**
 * How long Stop, Disconnect and close wait for the send in flight before its chunk goes into the
 * file anyway (a confirmation after that leaves it both there and at the clinic).
 */
export const IN_FLIGHT_WAIT_MS = 5000;

/** One chunk cut while online, until the clinic confirms it or it is kept in a file. */
interface Dispatch {
  chunk: Int32Array;
  /** The recording's file when it was cut; null when nothing recorded. */
  fileName: string | null;
  journalId: number | null;
  /** It went into the file (its send failed, was withdrawn, or took too long). */
  filed: boolean;
  /** The clinic confirmed it. */
  sent: boolean;
  done: Promise<void>;
}
export const DEFAULT_HEART_RATE_DELAY_MS = 10_000;

/** What every status of the snapshot has: the signal, the recording, online mode, the queue. */
interface LiveMonitorState {
  isDemoMode: boolean;
  heartRate: number;
  lastValidHeartRate: number;
  /** The newest packet's samples. */
  ecgData: ArrayLike<number>;
  /** Taken when the snapshot is; its frame-by-frame changes notify `waveform`'s subscribers only. */
  wavePath: string;
  isRecording: boolean;
  recordingStartTime: string;
  /** Time left until the next file (ms; 0 once it is due); null while no countdown shows. */
  nextFileInMs: number | null;
  isOnline: boolean;
  isSendingToAPI: boolean;
  /** Chunks waiting for the backend behind the one in flight. */
  sendQueueLength: number;
  /** Since when (ms since the epoch) chunks for the clinic are given up unsent; null: none. */
  unsentSince: number | null;
  isBackgroundServiceRunning: boolean;
  sampleBufferLength: number;
  unsavedSampleCount: number;
  /** Samples not in a file yet: set aside, or queued behind a write that failed or stalled. */
  unwrittenSampleCount: number;
  /** Since when (ms since the epoch) every file write has failed; null while they succeed. */
  writesFailingSince: number | null;
  /** Why the latest write failed, while writes fail. */
  writeFailureKind: FileSystemFailureKind | null;
  /** Since when online sends have failed (their chunks go to the file while recording); null: none. */
  sendsFailingSince: number | null;
  /** When the samples of the newest chunk the clinic confirmed were all in hand (ms); 0 before one. */
  sentUpTo: number;
  writeQueueLength: number;
  isProcessingQueue: boolean;
  currentFileName: string;
  /** When the last packet that decoded arrived (ms since the epoch); 0 before the first. */
  lastPacketAt: number;
  /** When the running recording started (ms since the epoch); 0 while not recording. */
  recordingStartedAt: number;
  /** When the samples of the newest completed write were all in hand (ms); 0 before one. */
  savedUpTo: number;
  /** Whether the signal can be trusted, judged from the samples alone. */
  signalQuality: SignalQuality;
  /** Why it is noisy, while it is. */
  noisyCause: NoisyCause | null;
  /** Only while the signal is good is `heartRate` a live value; else it is an old one. */
  heartRateLive: boolean;
  /** The patient's last symptom mark in this opening; null before one. */
  lastMark: LastMark | null;
  /** While recording: since when no packet has arrived (30 s or more ago); null while they do. */
  notReceivingSince: number | null;
}

/** The connection, each status with what belongs to it alone. */
export type LiveConnection =
  | {
      connectionStatus: 'lost';
      /**
       * While recording, the link reconnects by itself: the number of the attempt under way or
       * due next (1 for the first); 0 when nothing reconnects by itself.
       */
      reconnectAttempt: number;
      /** When the next automatic reconnection attempt is due (ms); null when none is. */
      nextReconnectAt: number | null;
    }
  | { connectionStatus: Exclude<ConnectionStatus, 'lost'> };

/** What the live screen renders; a new object after every change. */
export type LiveMonitorSnapshot = LiveMonitorState & LiveConnection;

type Timer = ReturnType<typeof setTimeout>;

const isBackgroundState = (s: AppStateName) => s === 'background' || s === 'inactive';

/** The device link of the screen's route: BLE on demo mode's simulated peripheral, or BLE. */
function deviceLinkFor(deps: LiveMonitorDeps): DeviceLink {
  return deps.params.isDemoMode === true
    ? new BLEDeviceLink(deps.demo.store, deps.demo.getMockDevice(), { connectsWithoutDevice: true })
    : new BLEDeviceLink(deps.ble, deps.params.device ?? null);
}

/**
 * The live screen's controller: connects the device, takes in every packet, derives the heart
 * rate, feeds the waveform, buffers and cuts chunks, and hands them to online streaming or the
 * CSV recording; follows the app between foreground and background and tears down at close.
 *
 * Its parts own their state: the recorder (recording, files, write queue), the streamer (online
 * mode, the upload in flight), the background service (running), the waveform (the trace). The
 * monitor owns the connection flags, the heart rate and the sample buffer, which it hands to the
 * recorder and the streamer; the snapshot is composed from all of them.
 */
export class LiveMonitor {
  readonly waveform: WaveformEngine;
  readonly recorder: Recorder;
  readonly streamer: OnlineStreamer;
  readonly backgroundService: BackgroundRecordingService;
  readonly link: DeviceLink;
  readonly isDemoMode: boolean;
  /** Samples waiting to be cut into chunks, oldest first; shared with recorder and streamer. */
  readonly sampleBuffer = new SampleBuffer();

  private readonly deps: LiveMonitorDeps;
  private readonly detect: (sample: number) => number | null;
  /** The detector over one packet's samples: the shared detector takes them in one call. */
  private readonly detectRun: (samples: ArrayLike<number>) => number | null;
  private readonly logger: Logger;

  // The monitor's own state.
  private status: ConnectionStatus = 'idle';
  /** The connection step's attempt while it runs. */
  private attempt: Promise<void> | null = null;
  /** Discovery and subscription while they run. */
  private streamStart: Promise<void> | null = null;
  private packetSubscription: Subscription | null = null;
  private ecgData: ArrayLike<number> = [];
  private lastPacketAt = 0;
  /**
   * The second (of the clock) of the last packet the subscribers were told of. A packet that
   * changes nothing but counters within that second is not announced: the heart rate, the
   * signal's quality, a new chunk and a new second are, at once.
   */
  private toldSecond = NaN;
  private heartRate = 0;
  private lastValidHeartRate = 0;
  private lastAppState: AppStateName;
  private readonly quality = new LiveSignalQuality();
  private readonly silence: SilenceAlarm;
  private lastMark: LastMark | null = null;

  private opened = false;
  private closing: Promise<void> | null = null;
  /** The connection step until its teardown: its 100 ms timer, while that is pending. */
  private connectionStep: { timer: Timer | null } | null = null;
  private heartRateTimer: Timer | null = null;
  private appStateSubscription: { remove(): void } | null = null;
  private unsubscribeLink: (() => void) | null = null;
  private releaseLink: (() => void) | null = null;

  private readonly listeners = new Listeners();
  private readonly journal: SendJournal;
  /** Chunks cut while online whose sends have not settled. */
  private readonly dispatches = new Set<Dispatch>();
  /** Chunks the clinic confirmed after they had gone into the file: both have them. */
  private confirmedAfterFiled = 0;
  private snapshot: LiveMonitorSnapshot | null = null;
  private readonly outcomes = new OutcomeChannel();

  constructor(deps: LiveMonitorDeps) {
    this.deps = deps;
    this.isDemoMode = deps.params.isDemoMode === true;
    const detect = deps.detect;
    this.detect = detect;
    this.detectRun =
      detect === processECGSample
        ? processECGSamples
        : (samples) => {
            let answer: number | null = null;
            for (let i = 0; i < samples.length; i++) {
              const r = detect(samples[i] as number);
              if (r !== null) answer = r;
            }
            return answer;
          };
    this.logger = deps.logger;
    this.lastAppState = deps.lifecycle.currentState();
    this.link = deviceLinkFor(deps);
    const changed = () => this.changed();
    this.silence = new SilenceAlarm(deps.silence, changed, this.logger);
    const report = this.outcomes.report;
    this.waveform = new WaveformEngine({
      width: chartWidthFor(deps.windowWidth),
      frames: deps.frames,
      getAppState: () => deps.lifecycle.currentState(),
      // The trace changes every frame: its views subscribe to the engine itself, so that the
      // rest of the screen is not asked sixty times a second whether it changed.
      onChange: () => {
        this.snapshot = null;
      },
    });
    this.recorder = new Recorder({
      sampleBuffer: this.sampleBuffer,
      fs: deps.fs,
      share: deps.share,
      shareSheetTexts: deps.texts.shareSheet,
      report,
      formatLocalDateTime: deps.formatLocalDateTime,
      changed,
      logger: this.logger,
      claims: deps.claims,
      ...(deps.fileDeadlineMs !== undefined ? { fileDeadlineMs: deps.fileDeadlineMs } : {}),
    });
    this.journal = new SendJournal({
      fs: this.recorder.fs,
      readDir: (path) => deps.fs.readDir(path),
      readFile: (path) => deps.fs.readFile(path),
      logger: this.logger,
    });
    this.backgroundService = new BackgroundRecordingService({
      runner: deps.background,
      texts: deps.texts.background,
      report,
      changed,
      logger: this.logger,
    });
    this.streamer = new OnlineStreamer({
      sampleBuffer: this.sampleBuffer,
      user: deps.user,
      userStore: deps.userStore,
      api: deps.api,
      report,
      rescan: (piece) => chunkRescanHeartRate(piece, this.lastValidHeartRate, this.detect),
      changed,
      logger: this.logger,
    });
  }

  // ---- outcomes ----

  /**
   * The results the patient is to be told of, as they happen. Those reported before the first
   * listener wait for it; the screen keeps listening until `close` has resolved.
   */
  readonly subscribeOutcomes = (listener: OutcomeListener): (() => void) =>
    this.outcomes.subscribe(listener);

  private report(outcome: LiveOutcome): void {
    this.outcomes.report(outcome);
  }

  // ---- snapshot ----

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): LiveMonitorSnapshot => {
    if (this.snapshot) return this.snapshot;
    const status = this.status;
    if (status === 'lost') {
      const link = this.link.getState();
      this.snapshot = Object.assign(this.composeState(status), {
        // The link reconnects by itself only while recording.
        reconnectAttempt: this.recorder.isRecording ? link.reconnectAttempt + 1 : 0,
        nextReconnectAt: link.nextReconnectAt,
      });
    } else {
      this.snapshot = this.composeState(status);
    }
    return this.snapshot;
  };

  /**
   * One object literal: a snapshot is made after every change (with every packet), and spreading
   * a common part into a second object costs an interpreter the copying twice over.
   */
  private composeState<C extends ConnectionStatus>(
    connectionStatus: C,
  ): LiveMonitorState & { connectionStatus: C } {
    const { recorder, streamer, quality } = this;
    const queue = recorder.queue;
    return {
      connectionStatus,
      isDemoMode: this.isDemoMode,
      heartRate: this.heartRate,
      lastValidHeartRate: this.lastValidHeartRate,
      ecgData: this.ecgData,
      wavePath: this.waveform.wavePath,
      isRecording: recorder.isRecording,
      recordingStartTime: recorder.recordingStartTime,
      nextFileInMs: recorder.nextFileInMs,
      isOnline: streamer.isOnline,
      isSendingToAPI: streamer.isSendingToAPI,
      sendQueueLength: streamer.queueLength,
      unsentSince: streamer.unsentSince,
      isBackgroundServiceRunning: this.backgroundService.isRunning,
      sampleBufferLength: this.sampleBuffer.length,
      unsavedSampleCount: queue.unsavedSampleCount,
      unwrittenSampleCount: queue.unwrittenSampleCount,
      writesFailingSince: queue.writesFailingSince,
      writeFailureKind: queue.writeFailureKind,
      sendsFailingSince: streamer.sendsFailingSince,
      sentUpTo: streamer.sentUpTo,
      writeQueueLength: queue.length,
      isProcessingQueue: queue.isProcessing,
      currentFileName: recorder.currentFileName(),
      lastPacketAt: this.lastPacketAt,
      recordingStartedAt: recorder.recordingStartedAt,
      savedUpTo: queue.lastCompletedWrite?.queuedAt ?? 0,
      signalQuality: quality.state,
      noisyCause: quality.noisyCause,
      heartRateLive: heartRateIsLive(quality.state),
      lastMark: this.lastMark,
      notReceivingSince: this.silence.notReceivingSince,
    };
  }

  private changed(): void {
    this.snapshot = null;
    this.listeners.notify();
  }

  // ---- opening and closing ----

  /** Opens the screen's monitor: drawing, lifecycle, queue timer, monitoring, user reload, connection. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.waveform.startAnimation();
    this.appStateSubscription = this.deps.lifecycle.subscribe(this.handleAppStateChange);
    this.recorder.startQueueTimer();
    this.releaseLink = this.link.open();
    this.unsubscribeLink = this.link.subscribe(this.linkChanged);
    this.apply({ type: 'opened', hasDevice: this.link.hasDevice });
    this.linkChanged();
    void this.ensureUserLoaded();
    void this.foldJournals();
    this.heartRateTimer = setTimeout(() => {
      this.heartRateTimer = null;
      if (this.heartRate === 0 && this.lastValidHeartRate === 0) {
        this.heartRate = DEFAULT_HEART_RATE;
        this.lastValidHeartRate = DEFAULT_HEART_RATE;
        this.changed();
      }
    }, DEFAULT_HEART_RATE_DELAY_MS);
    this.setUpConnectionStep();
  }

  /**
   * Closes the screen's monitor. Recording is not ended, but what it buffered or set aside is
   * queued for the current file, and the queue is drained with its retries; resolves when done.
   */
  close(): Promise<void> {
    if (this.closing) return this.closing;
    this.apply({ type: 'screenClosed' });
    // Nothing takes the device's packets after this, so a later drop must neither raise the
    // disconnect notification nor start reconnecting: the link hears of it before it disconnects.
    if (this.recorder.isRecording) this.link.setRecordingState(false);
    // Nothing is taken in after this: the alarm would only ever go off.
    this.silence.recordingStopped();
    this.backgroundService.screenClosed();
    this.teardownConnection();
    this.recorder.cancelTimers();
    this.appStateSubscription?.remove();
    this.appStateSubscription = null;
    if (this.heartRateTimer !== null) clearTimeout(this.heartRateTimer);
    this.heartRateTimer = null;
    this.waveform.stopAnimation();
    this.unsubscribeLink?.();
    this.unsubscribeLink = null;
    // After the teardown's disconnection has been asked for: the central ends after it.
    this.releaseLink?.();
    this.releaseLink = null;
    // Chunks still waiting for the backend are older than the buffer: into the file first.
    this.closing = (async () => {
      await this.fileUnconfirmed();
      this.recorder.queueBuffersForClose();
      await this.recorder.closeQueue();
      await this.journal.finishAll();
    })().finally(() => this.changed());
    return this.closing;
  }

  /**
   * Chunks a kill left unsent in a journal go into their recording's file, in order; the journal
   * goes once all of them are written.
   */
  private async foldJournals(): Promise<void> {
    for (const { csvName, entries } of await this.journal.leftBehind()) {
      if (this.closed) return;
      for (const entry of entries) {
        this.recorder.queueChunkFor(csvName, entry.samples, () =>
          this.journal.done(csvName, entry.id),
        );
      }
      await this.recorder.queue.drained();
      await this.journal.finish(csvName);
    }
  }

  /**
   * Stop, Disconnect, close: chunks still waiting for the clinic go into the file, and the send
   * in flight gets a short while to settle before its chunk goes there too.
   */
  private async fileUnconfirmed(): Promise<void> {
    // In the order they were cut, so the file keeps the signal's order.
    const all = [...this.dispatches];
    if (all.length === 0) return;
    this.streamer.withdrawWaiting();
    let timer: Timer | null = null;
    await Promise.race([
      Promise.allSettled(all.map((d) => d.done)),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, IN_FLIGHT_WAIT_MS);
      }),
    ]);
    if (timer !== null) clearTimeout(timer);
    for (const d of all) this.fileDispatch(d);
  }

  /** A dispatch's chunk into the file it was cut for, once; nothing when it recorded nothing. */
  private fileDispatch(d: Dispatch): boolean {
    if (d.filed || d.sent || d.fileName === null) return false;
    d.filed = true;
    const { fileName, journalId } = d;
    this.recorder.queueChunkFor(fileName, d.chunk, () => {
      if (journalId !== null) this.journal.done(fileName, journalId);
    });
    return true;
  }

  /** Chunks the clinic confirmed after they had already gone into the file (both have them). */
  get confirmedAfterFiledCount(): number {
    return this.confirmedAfterFiled;
  }

  /** The window's width changed (rotation, a browser resize): the trace follows the chart. */
  setWindowWidth(windowWidth: number): void {
    this.waveform.setWidth(chartWidthFor(windowWidth));
  }

  /** The user record for online mode; the shared store reads it once for the whole app. */
  private readonly ensureUserLoaded = async (): Promise<void> => {
    try {
      await this.deps.user.load();
    } catch (error) {
      this.logger.warn('[Live] user load failed', errorMessage(error));
    }
  };

  // ---- connection ----

  private get closed(): boolean {
    return this.status === 'closed';
  }

  /**
   * The one place the connection status changes. Afterwards the packet stream is brought in line
   * with it: started on entering 'starting' (or at a new chance while there), stopped when the
   * status leaves 'starting' and 'monitoring'.
   */
  private apply(event: ConnectionEvent): void {
    const from = this.status;
    const to = nextConnectionStatus(from, event);
    this.status = to;
    if (to !== 'starting' && to !== 'monitoring') this.stopPacketStream();
    const newChance = event.type === 'linkUp' || event.type === 'attemptEnded';
    if (to === 'starting' && (from !== 'starting' || newChance)) this.startPacketStream();
    if (to !== from) this.changed();
  }

  /** The link's report: its state, and with it the reconnection schedule in the snapshot. */
  private readonly linkChanged = (): void => {
    if (!this.opened || this.closed) return;
    const { isConnected, device } = this.link.getState();
    this.apply({ type: isConnected && device ? 'linkUp' : 'linkDown' });
    this.changed();
  };

  private setUpConnectionStep(): void {
    if (!this.link.hasDevice || this.status === 'disconnecting') return;
    const step: { timer: Timer | null } = { timer: null };
    step.timer = setTimeout(() => {
      step.timer = null;
      if (this.status === 'connecting') void this.connect();
    }, CONNECT_DELAY_MS);
    this.connectionStep = step;
  }

  /** The connection step's attempt (also "Reconnect"); a failure is told for a real device. */
  private connect(): Promise<void> {
    this.apply({ type: 'attemptStarted' });
    const attempt = (async () => {
      try {
        const outcome = await this.link.connect();
        const { isConnected } = this.link.getState();
        this.attempt = null;
        this.apply({
          type: 'attemptEnded',
          outcome: outcome === 'pending' ? 'pending' : isConnected ? 'link up' : 'no link',
        });
      } catch (error) {
        this.attempt = null;
        this.logger.warn('[Live] connection failed', errorMessage(error));
        if (this.closed) return;
        this.apply({ type: 'attemptEnded', outcome: 'failed' });
        this.report({ type: 'connectionFailed', reason: errorMessage(error) });
      }
    })();
    this.attempt = attempt;
    return attempt;
  }

  /** Discovery, then the packet subscription, for the device the link reports. */
  private startPacketStream(): void {
    const device = this.link.getState().device;
    if (this.streamStart || this.packetSubscription || !device) return;
    const start = (async () => {
      try {
        await this.link.prepareStream(device);
        this.streamStart = null;
        // The status moved on meanwhile (lost, Disconnect, closed): nothing to subscribe for.
        if (this.status !== 'starting') return;
        // A new stream: its signal is judged on its own.
        this.quality.reset();
        this.packetSubscription = this.link.startStream(device, this.receivePacket);
        this.apply({ type: 'streamStarted' });
      } catch (error) {
        this.streamStart = null;
        this.logger.warn('[Live] packet stream not started', errorMessage(error));
        this.apply({ type: 'streamFailed', attemptUnderWay: this.attempt !== null });
      }
    })();
    this.streamStart = start;
  }

  private stopPacketStream(): void {
    const subscription = this.packetSubscription;
    if (!subscription) return;
    this.packetSubscription = null;
    try {
      subscription.remove();
    } catch (error) {
      this.logger.warn('[Live] unsubscribe failed', errorMessage(error));
    }
  }

  // ---- intake ----

  /** One packet notification from the device link, real or simulated. */
  readonly receivePacket = (error: Error | null, packet: PacketNotification): void => {
    if (error || this.closed) return;
    // Checked although typed: whatever a radio or an adapter hands over is dropped, not thrown on.
    const value: unknown = packet !== null && typeof packet === 'object' ? packet.value : undefined;
    if (typeof value !== 'string' || value === '') return;
    const appState = this.deps.lifecycle.currentState();
    // Typed from here to the file: the buffer and the write queue take it in native copies.
    const samples = packetTextToSampleArray(value);
    if (!samples) return;
    const now = Date.now();
    this.lastPacketAt = now;
    this.silence.packetArrived();
    const qualityChanged = this.quality.push(samples, now);
    const buffering = this.recorder.isRecording || this.streamer.isOnline;
    if (isBackgroundState(appState)) {
      if (buffering) {
        const chunk = this.buffer(samples);
        if (chunk) {
          this.dispatch(chunk, chunkRescanHeartRate(chunk, this.lastValidHeartRate, this.detect));
        }
        this.changed();
      } else if (qualityChanged) {
        this.changed();
      } else {
        // Nothing on screen moves in the background; the next snapshot still has the packet's time.
        this.snapshot = null;
      }
      return;
    }
    const sizeBefore = this.ecgData.length;
    const heartRateBefore = this.heartRate;
    this.ecgData = samples;
    this.waveform.feed(samples);
    const answer = this.detectRun(samples);
    let shown: number | null = null;
    if (answer !== null) {
      shown = shownHeartRate(answer);
      this.heartRate = shown;
      this.lastValidHeartRate = shown;
    } else if (this.lastValidHeartRate > 0) {
      this.heartRate = this.lastValidHeartRate;
    }
    let cut = false;
    if (buffering) {
      const chunk = this.buffer(samples);
      if (chunk) {
        cut = true;
        this.dispatch(chunk, shown ?? fallbackHeartRate(this.lastValidHeartRate));
      }
    }
    const second = Math.floor(now / 1000);
    if (
      qualityChanged ||
      cut ||
      this.heartRate !== heartRateBefore ||
      samples.length !== sizeBefore ||
      second !== this.toldSecond
    ) {
      this.toldSecond = second;
      this.changed();
    } else {
      // Only counters moved (the buffer's length, the packet's time within its second): the
      // snapshot has them for whoever reads it, and the screen is told once a second.
      this.snapshot = null;
    }
  };

  /** Buffers one packet and runs the 12-hour check; the chunk it completes, if any, cut. */
  private buffer(samples: Int32Array): Int32Array | null {
    const buffer = this.sampleBuffer;
    buffer.push(samples);
    this.rotationCheck();
    return buffer.length >= CHUNK_SAMPLES ? buffer.takeChunk(CHUNK_SAMPLES) : null;
  }

  private rotationCheck(): void {
    if (this.recorder.rotationDue()) this.recorder.createNewFileAfter12Hours();
  }

  private dispatch(chunk: Int32Array, heartRate: number): void {
    this.handleRecordingData(chunk, heartRate).catch((error: unknown) => {
      this.logger.warn('[Live] dispatch failed', errorMessage(error));
      this.sampleBuffer.unshift(chunk);
      this.changed();
    });
  }

  /** Sends the chunk when online (into the file instead when that fails while recording), else records it. */
  readonly handleRecordingData = async (chunk: Int32Array, heartRate: number): Promise<void> => {
    if (this.streamer.isOnline) {
      const recording = this.recorder.isRecording;
      const fileName = recording ? this.recorder.currentFileName() : null;
      const d: Dispatch = {
        chunk,
        fileName,
        // Kept beside the file until confirmed: a kill loses no more than it does offline.
        journalId: fileName !== null ? this.journal.add(fileName, chunk) : null,
        filed: false,
        sent: false,
        done: Promise.resolve(),
      };
      d.done = this.sendDispatch(d, heartRate);
      this.dispatches.add(d);
      await d.done;
      return;
    }
    if (this.recorder.isRecording) this.recorder.handOverChunk(chunk);
  };

  private async sendDispatch(d: Dispatch, heartRate: number): Promise<void> {
    const { fileName, journalId } = d;
    try {
      await this.streamer.sendECGDataToAPI(d.chunk, heartRate);
      d.sent = true;
      if (d.filed) {
        this.confirmedAfterFiled += 1;
        this.logger.warn('[Live] chunk confirmed after it went into the file');
      } else {
        this.recorder.noteSent(d.chunk.length);
        if (fileName !== null && journalId !== null) this.journal.done(fileName, journalId);
      }
    } catch (error) {
      // Withdrawn ones are filed by the withdrawer, in their order with the one in flight.
      if (errorMessage(error) === WITHDRAWN) return;
      // A chunk of a recording goes into its file, even when the send fails after Stop.
      if (!this.fileDispatch(d) && !d.filed) {
        this.logger.warn('[Live] chunk not sent and not recorded', errorMessage(error));
        this.streamer.noteChunkLost();
      }
    } finally {
      this.dispatches.delete(d);
    }
  }

  private cutOneChunkWithFallback(): void {
    if (!(this.recorder.isRecording || this.streamer.isOnline)) return;
    if (this.sampleBuffer.length < CHUNK_SAMPLES) return;
    this.dispatch(
      this.sampleBuffer.takeChunk(CHUNK_SAMPLES),
      fallbackHeartRate(this.lastValidHeartRate),
    );
  }

  readonly handleAppStateChange = (next: AppStateName): void => {
    if (isBackgroundState(next)) {
      this.rotationCheck();
      this.cutOneChunkWithFallback();
      // A hidden browser tab may be closed or discarded without another word: write now.
      if (this.deps.background.os === 'web') this.recorder.writeBuffersNow();
    }
    if (isBackgroundState(this.lastAppState) && next === 'active') {
      this.rotationCheck();
      this.waveform.clear();
      this.cutOneChunkWithFallback();
      this.waveform.startAnimation();
      if (this.recorder.isRecording) this.recorder.queueUnsavedSamples();
    }
    this.lastAppState = next;
    this.changed();
  };

  // ---- the screen's presses ----

  /**
   * "Reconnect": the connection step's attempt once more, for the device the screen was opened
   * with, when nothing is connected or connecting and BLE is not reconnecting by itself.
   */
  readonly reconnect = async (): Promise<void> => {
    if (this.status !== 'lost' || !this.link.hasDevice) return;
    if (this.link.getState().isConnected) return;
    await this.connect();
  };

  /**
   * A recording starts with an empty buffer, except in online mode: what it holds then was taken
   * in for the clinic and is sent (or recorded) with the next chunk instead of being thrown away.
   */
  readonly startRecording = async (): Promise<void> => {
    if (!this.recorder.isRecording && !this.streamer.isOnline) this.sampleBuffer.clear();
    if (!this.recorder.start()) return;
    this.silence.recordingStarted();
    // While recording, the link raises the alarm on a drop and reconnects by itself.
    this.link.setRecordingState(true);
    await this.backgroundService.startBackgroundService();
    this.recorder.startTimers();
  };

  /** Recording off, the link and the background service told, then the final save. */
  readonly stopRecording = async (): Promise<void> => {
    if (!this.recorder.stop()) return;
    this.silence.recordingStopped();
    const fileName = this.recorder.currentFileName();
    this.link.setRecordingState(false);
    await this.backgroundService.stopBackgroundService();
    // What the clinic has not confirmed belongs to this recording's file before its final save.
    await this.fileUnconfirmed();
    await this.recorder.finishStop();
    await this.journal.finish(fileName);
  };

  /**
   * "Mark a symptom": the moment is kept at once, on its way to the recording's marks file
   * before the patient says what they felt. Nothing while not recording.
   */
  readonly markSymptom = (): SymptomMark | null => {
    if (!this.recorder.isRecording) return null;
    const recordingName = this.recorder.currentFileName();
    const { mark, saved } = this.deps.marks.tap(recordingName, Date.now());
    this.lastMark = { ...mark, recordingName, saved: null };
    this.changed();
    void saved.then((outcome) => {
      if (!outcome.saved) this.logger.warn('[Live] symptom mark not saved', outcome.reason);
      this.noteMarkSaved(mark.id, outcome.saved);
    });
    return mark;
  };

  /** What the patient felt at the last mark, and a note; either may be left out. */
  readonly chooseSymptom = async (kind?: SymptomKind, note?: string): Promise<void> => {
    const last = this.lastMark;
    if (!last) return;
    const kept = sanitizeNote(note);
    const { kind: _kind, note: _note, ...moment } = last;
    this.lastMark = {
      ...moment,
      ...(kind !== undefined ? { kind } : {}),
      ...(kept !== undefined ? { note: kept } : {}),
      saved: null,
    };
    this.changed();
    const outcome = await this.deps.marks.choose(last.recordingName, last, {
      ...(kind !== undefined ? { kind } : {}),
      ...(kept !== undefined ? { note: kept } : {}),
    });
    if (!outcome.saved) this.logger.warn('[Live] symptom choice not saved', outcome.reason);
    this.noteMarkSaved(last.id, outcome.saved);
  };

  private noteMarkSaved(id: string, saved: boolean): void {
    if (this.lastMark?.id !== id) return;
    this.lastMark = { ...this.lastMark, saved };
    this.changed();
  }

  /** The "Share" of a saved recording's dialog: the share sheet for that file. */
  readonly shareRecording = (file: { name: string; path: string }): Promise<void> =>
    this.recorder.shareCSVFile(file.path, file.name);

  readonly toggleOnlineStatus = (): Promise<void> => this.streamer.toggleOnlineStatus();

  /** The Disconnect button: stop monitoring, end recording with its final save, disconnect, go home. */
  readonly disconnectDevice = async (): Promise<void> => {
    // The stream stops with it, and nothing subscribes again.
    this.apply({ type: 'disconnectPressed' });
    try {
      if (this.recorder.isRecording) await this.stopRecording();
      this.teardownConnection();
      await this.link.disconnect();
      this.deps.resetToHome();
    } catch (error) {
      this.logger.warn('[Live] disconnect failed', errorMessage(error));
      this.report({ type: 'disconnectFailed', reason: errorMessage(error) });
    }
  };

  /** Runs once, at Disconnect or close, where the connection step exists. */
  private teardownConnection(): void {
    const step = this.connectionStep;
    if (!step) return;
    this.connectionStep = null;
    if (step.timer !== null) clearTimeout(step.timer);
    this.recorder.cancelTimers();
    this.stopPacketStream();
    if (this.backgroundService.isRunning) void this.backgroundService.stopBackgroundService();
    this.link
      .disconnect()
      .catch((error: unknown) =>
        this.logger.warn('[Live] disconnect at teardown failed', errorMessage(error)),
      );
  }
}
