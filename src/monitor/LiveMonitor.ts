import { Listeners } from '../lib/listeners';
import {
  base64ToByteArray,
  byteArrayToSamples,
  CHUNK_SAMPLES,
  chunkRescanHeartRate,
  DEFAULT_HEART_RATE,
  ECG_CHARACTERISTIC_UUID,
  ECG_SERVICE_UUID,
  fallbackHeartRate,
  processECGSample,
  shownHeartRate,
} from '../ecg';
import type { BleDevice } from '../platform/ble/types';
import type { AppStateName } from '../platform/lifecycle/types';
import { BackgroundRecordingService } from './backgroundService';
import type {
  LiveDemoDeviceRecord,
  LiveLogger,
  LiveMonitorDeps,
  LiveWaveform,
} from './collaborators';
import { createLiveMonitorState, type LiveMonitorState, type Timer } from './liveState';
import { Recorder } from '../recording/recording';
import { OnlineStreamer } from './streaming';
import { WaveformEngine } from './waveform';
import { errorMessage } from '../lib/errors';

export type { LiveMonitorDeps } from './collaborators';

export const LIVE_TEXTS = {
  connectionFailedTitle: 'Connection Failed',
  connectionFailedMessage: 'Could not connect to VESPERLIN device',
  disconnectErrorTitle: 'Disconnect Error',
  disconnectErrorMessage: 'Could not disconnect from device',
  ok: 'OK',
  demoDeviceName: 'VESPERLIN (DEMO)',
} as const;

export const CONNECT_DELAY_MS = 100;
export const DEFAULT_HEART_RATE_DELAY_MS = 10_000;
const CHART_MARGIN = 40;

/** What the live screen renders; a new object after every change. */
export interface LiveMonitorSnapshot {
  isDemoMode: boolean;
  isConnecting: boolean;
  isDisconnecting: boolean;
  isMonitoring: boolean;
  heartRate: number;
  lastValidHeartRate: number;
  ecgData: readonly number[];
  wavePath: string;
  isRecording: boolean;
  recordingStartTime: string;
  rotationCountdown: string;
  isOnline: boolean;
  isSendingToAPI: boolean;
  isBackgroundServiceRunning: boolean;
  sampleBufferLength: number;
  unsavedSampleCount: number;
  writeQueueLength: number;
  isProcessingQueue: boolean;
  currentFileName: string;
}

type NotificationInput = { value?: unknown } | string | null | undefined;

const isBackgroundState = (s: AppStateName) => s === 'background' || s === 'inactive';

/**
 * The live screen's controller: connects the device, takes in every notification, derives the
 * heart rate, feeds the waveform, buffers and cuts chunks, and hands them to online streaming or
 * the CSV recording; follows the app between foreground and background and tears down at close.
 */
export class LiveMonitor {
  readonly state: LiveMonitorState;
  readonly waveform: LiveWaveform;
  readonly recorder: Recorder;
  readonly streamer: OnlineStreamer;
  readonly backgroundService: BackgroundRecordingService;
  readonly isDemoMode: boolean;

  private readonly deps: LiveMonitorDeps;
  private readonly detect: (sample: number) => number | null;
  private readonly logger: LiveLogger;

  private opened = false;
  private closed = false;
  private closing: Promise<void> | null = null;
  private hasConnectionStep = false;
  private teardownDone = false;
  private connectTimer: Timer | null = null;
  private heartRateTimer: Timer | null = null;
  private appStateSubscription: { remove(): void } | null = null;
  private unsubscribeBle: (() => void) | null = null;

  private evaluatingRule = false;
  private ruleAgain = false;
  private lastRuleInputs: readonly unknown[] | null = null;

  private readonly listeners = new Listeners();
  private snapshot: LiveMonitorSnapshot | null = null;

  constructor(deps: LiveMonitorDeps) {
    this.deps = deps;
    this.isDemoMode = deps.params.isDemoMode === true;
    this.detect = deps.detect ?? processECGSample;
    this.logger = deps.logger ?? console;
    this.state = createLiveMonitorState(deps.lifecycle.currentState());
    const changed = () => this.changed();
    const createWaveform = deps.createWaveform ?? ((options) => new WaveformEngine(options));
    this.waveform = createWaveform({
      width: deps.windowWidth - CHART_MARGIN,
      frames: deps.frames,
      getAppState: () => deps.lifecycle.currentState(),
      onChange: changed,
    });
    this.backgroundService = new BackgroundRecordingService(
      this.state,
      deps.background,
      deps.showAlert,
      changed,
      this.logger,
    );
    this.recorder = new Recorder(this.state, {
      fs: deps.fs,
      share: deps.share,
      showAlert: deps.showAlert,
      os: deps.background.os,
      setRecordingState: (on) => deps.ble.bleService.setRecordingState(on),
      startBackgroundService: this.backgroundService.startBackgroundService,
      stopBackgroundService: this.backgroundService.stopBackgroundService,
      formatLocalDateTime: deps.formatLocalDateTime ?? ((ms) => new Date(ms).toLocaleString()),
      changed,
      logger: this.logger,
    });
    this.streamer = new OnlineStreamer(this.state, {
      user: deps.user,
      userStore: deps.userStore,
      api: deps.api,
      showAlert: deps.showAlert,
      chunkSize: CHUNK_SAMPLES,
      rescan: (piece) => chunkRescanHeartRate(piece, this.state.lastValidHeartRate, this.detect),
      changed,
      logger: this.logger,
    });
  }

  // ---- snapshot ----

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): LiveMonitorSnapshot => {
    if (this.snapshot) return this.snapshot;
    const s = this.state;
    this.snapshot = {
      isDemoMode: this.isDemoMode,
      isConnecting: s.isConnecting,
      isDisconnecting: s.isDisconnecting,
      isMonitoring: s.isMonitoring,
      heartRate: s.heartRate,
      lastValidHeartRate: s.lastValidHeartRate,
      ecgData: s.ecgData,
      wavePath: this.waveform.wavePath,
      isRecording: s.isRecording,
      recordingStartTime: s.recordingStartTime,
      rotationCountdown: s.rotationCountdown,
      isOnline: s.isOnline,
      isSendingToAPI: s.isSendingToAPI,
      isBackgroundServiceRunning: s.isBackgroundServiceRunning,
      sampleBufferLength: s.sampleBuffer.length,
      unsavedSampleCount: s.unsavedSamples.length,
      writeQueueLength: s.writeQueue.length,
      isProcessingQueue: s.isProcessingQueue,
      currentFileName: s.fileTimestamp ? this.recorder.currentFileName() : '',
    };
    return this.snapshot;
  };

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
    this.unsubscribeBle = this.deps.ble.subscribe(() => this.monitoringInputsChanged());
    this.monitoringInputsChanged();
    void this.loadUserDataOnMount();
    this.heartRateTimer = setTimeout(() => {
      this.heartRateTimer = null;
      if (this.state.heartRate === 0 && this.state.lastValidHeartRate === 0) {
        this.state.heartRate = DEFAULT_HEART_RATE;
        this.state.lastValidHeartRate = DEFAULT_HEART_RATE;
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
    this.closed = true;
    this.teardownConnection();
    this.recorder.cancelTimers();
    this.appStateSubscription?.remove();
    this.appStateSubscription = null;
    if (this.heartRateTimer !== null) clearTimeout(this.heartRateTimer);
    this.heartRateTimer = null;
    this.waveform.stopAnimation();
    this.unsubscribeBle?.();
    this.unsubscribeBle = null;
    this.recorder.queueBuffersForClose();
    this.closing = this.recorder.closeQueue().finally(() => this.changed());
    return this.closing;
  }

  readonly loadUserDataOnMount = async (): Promise<void> => {
    try {
      await this.deps.user.refreshUserData();
    } catch (error) {
      this.logger.warn('[Live] user reload failed', errorMessage(error));
    }
  };

  // ---- connection ----

  private setConnecting(on: boolean): void {
    if (this.state.isConnecting === on) return;
    this.state.isConnecting = on;
    this.changed();
    this.monitoringInputsChanged();
  }

  private setUpConnectionStep(): void {
    if (!(this.deps.params.device || this.isDemoMode) || this.state.isDisconnecting) return;
    this.hasConnectionStep = true;
    this.connectTimer = setTimeout(() => {
      this.connectTimer = null;
      if (!this.state.isDisconnecting && !this.closed) void this.connect();
    }, CONNECT_DELAY_MS);
  }

  private async connect(): Promise<void> {
    this.setConnecting(true);
    try {
      if (this.isDemoMode) {
        const device = this.deps.demo.getMockDevice();
        if (!device) return;
        await this.deps.demo.connectToMockDevice(device);
        if (this.closed) return;
        await this.startBackgroundBLEMonitoring({ id: device.id, name: device.name, rssi: null });
        this.setConnecting(false);
        return;
      }
      const device = this.deps.params.device as BleDevice;
      await this.deps.ble.connectToDevice(device);
      this.setConnecting(false);
    } catch (error) {
      this.logger.warn('[Live] connection failed', errorMessage(error));
      this.setConnecting(false);
      if (!this.isDemoMode && !this.closed) {
        this.deps.showAlert(LIVE_TEXTS.connectionFailedTitle, LIVE_TEXTS.connectionFailedMessage, [
          { text: LIVE_TEXTS.ok },
        ]);
      }
    }
  }

  /** Re-evaluates the monitoring rule when one of its inputs changed; never re-entered. */
  private monitoringInputsChanged(): void {
    if (this.closed || !this.opened) return;
    if (this.evaluatingRule) {
      this.ruleAgain = true;
      return;
    }
    this.evaluatingRule = true;
    try {
      do {
        this.ruleAgain = false;
        this.evaluateMonitoringRule();
      } while (this.ruleAgain && !this.closed);
    } finally {
      this.evaluatingRule = false;
    }
  }

  private evaluateMonitoringRule(): void {
    const ble = this.deps.ble.getSnapshot();
    const s = this.state;
    const inputs = [ble.isConnected, ble.connectedDevice, s.isConnecting, s.isMonitoring];
    const last = this.lastRuleInputs;
    if (last && inputs.every((v, i) => v === last[i])) return;
    this.lastRuleInputs = inputs;
    const ignore = (error: unknown) =>
      this.logger.warn('[Live] monitoring not started', errorMessage(error));
    // Once Disconnect is pressed, stopping monitoring must not subscribe again.
    if (this.isDemoMode) {
      if (!s.isMonitoring && !s.isDisconnecting && this.deps.demo.isDeviceConnected()) {
        this.startBackgroundBLEMonitoring({
          id: 'demo',
          name: LIVE_TEXTS.demoDeviceName,
          rssi: null,
        }).catch(ignore);
      }
      return;
    }
    if (!ble.isConnected && !s.isConnecting) this.stopBLEMonitoring();
    const device = ble.connectedDevice;
    if (
      ble.isConnected &&
      device &&
      !s.isDisconnecting &&
      !s.isMonitoring &&
      !s.notificationSubscription &&
      !s.isStartingMonitoring
    ) {
      this.startBackgroundBLEMonitoring(device).catch(ignore);
    }
  }

  readonly startBackgroundBLEMonitoring = async (device: BleDevice): Promise<void> => {
    const s = this.state;
    if (this.isDemoMode) return this.startDemoMonitoring();
    if (s.notificationSubscription || s.isStartingMonitoring) return;
    s.isStartingMonitoring = true;
    try {
      const central = this.deps.ble.bleService.central;
      if (!central) throw new Error('BLE central is not initialised');
      await central.discoverAllServicesAndCharacteristicsForDevice(device.id);
      if (this.closed) {
        s.isStartingMonitoring = false;
        return;
      }
      s.notificationSubscription = central.monitorCharacteristicForDevice(
        device.id,
        ECG_SERVICE_UUID,
        ECG_CHARACTERISTIC_UUID,
        this.handleBLENotification,
        'base64',
      );
      s.isMonitoring = true;
      s.isStartingMonitoring = false;
      this.changed();
      this.monitoringInputsChanged();
    } catch (error) {
      s.isStartingMonitoring = false;
      throw error;
    }
  };

  private async startDemoMonitoring(): Promise<void> {
    const s = this.state;
    const demo = this.deps.demo;
    s.isStartingMonitoring = true;
    try {
      if (!demo.isDeviceConnected()) {
        const device: LiveDemoDeviceRecord = demo.getMockDevice() ?? demo.createMockDevice();
        await demo.connectToMockDevice(device);
      }
      if (!s.isMonitoring && !this.closed) {
        demo.startMockNotifications((notification) => {
          if (notification.value) this.handleBLENotification(null, notification);
        });
        s.isMonitoring = true;
        this.changed();
        this.monitoringInputsChanged();
      }
    } finally {
      s.isStartingMonitoring = false;
    }
  }

  readonly stopBLEMonitoring = (): void => {
    const s = this.state;
    if (this.isDemoMode) {
      this.deps.demo.stopMockNotifications();
      s.isMonitoring = false;
    } else {
      const subscription = s.notificationSubscription;
      if (!subscription) return;
      s.notificationSubscription = null;
      s.isMonitoring = false;
      try {
        subscription.remove();
      } catch (error) {
        this.logger.warn('[Live] unsubscribe failed', errorMessage(error));
      }
    }
    this.changed();
    this.monitoringInputsChanged();
  };

  // ---- intake ----

  readonly handleBLENotification = (error: Error | null, notification: NotificationInput): void => {
    if (error || this.closed) return;
    const value =
      typeof notification === 'string'
        ? notification
        : notification && typeof notification === 'object'
          ? notification.value
          : undefined;
    if (value === undefined || value === null || value === '') return;
    const appState = this.deps.lifecycle.currentState();
    if (typeof value !== 'string') return;
    const samples = byteArrayToSamples(base64ToByteArray(value));
    if (!samples) return;
    const s = this.state;
    if (isBackgroundState(appState)) {
      if (s.isRecording || s.isOnline) {
        this.buffer(samples, (chunk) =>
          chunkRescanHeartRate(chunk, s.lastValidHeartRate, this.detect),
        );
      }
      return;
    }
    s.ecgData = samples;
    this.waveform.feed(samples);
    let answer: number | null = null;
    for (let i = 0; i < samples.length; i++) {
      const r = this.detect(samples[i] as number);
      if (r !== null) answer = r;
    }
    let shown: number | null = null;
    if (answer !== null) {
      shown = shownHeartRate(answer);
      s.heartRate = shown;
      s.lastValidHeartRate = shown;
    } else if (s.lastValidHeartRate > 0) {
      s.heartRate = s.lastValidHeartRate;
    }
    if (s.isRecording || s.isOnline) {
      this.buffer(samples, () => shown ?? fallbackHeartRate(s.lastValidHeartRate));
    } else {
      this.changed();
    }
  };

  /** Buffers one packet, runs the 12-hour check and cuts at most one chunk. */
  private buffer(samples: number[], heartRateOf: (chunk: number[]) => number): void {
    const buffer = this.state.sampleBuffer;
    buffer.push(samples);
    this.rotationCheck();
    if (buffer.length >= CHUNK_SAMPLES) {
      const chunk = buffer.takeFront(CHUNK_SAMPLES);
      this.dispatch(chunk, heartRateOf(chunk));
    }
    this.changed();
  }

  private rotationCheck(): void {
    if (this.recorder.rotationDue()) this.recorder.createNewFileAfter12Hours();
  }

  private dispatch(chunk: number[], heartRate: number): void {
    this.handleRecordingData(chunk, heartRate).catch((error: unknown) => {
      this.logger.warn('[Live] dispatch failed', errorMessage(error));
      this.state.sampleBuffer.unshift(chunk);
      this.changed();
    });
  }

  /** Sends the chunk when online (into the file instead when that fails while recording), else records it. */
  readonly handleRecordingData = async (chunk: number[], heartRate: number): Promise<void> => {
    if (this.state.isOnline) {
      try {
        await this.streamer.sendECGDataToAPI(chunk, heartRate);
      } catch (error) {
        if (this.state.isRecording) {
          this.recorder.queueChunk(chunk);
        } else {
          this.logger.warn('[Live] chunk not sent and not recorded', errorMessage(error));
        }
      }
      return;
    }
    if (this.state.isRecording) this.recorder.queueChunk(chunk);
  };

  private cutOneChunkWithFallback(): void {
    const s = this.state;
    if (!(s.isRecording || s.isOnline) || s.sampleBuffer.length < CHUNK_SAMPLES) return;
    this.dispatch(s.sampleBuffer.takeFront(CHUNK_SAMPLES), fallbackHeartRate(s.lastValidHeartRate));
  }

  readonly handleAppStateChange = (next: AppStateName): void => {
    const s = this.state;
    if (isBackgroundState(next)) {
      this.rotationCheck();
      this.cutOneChunkWithFallback();
    }
    if (isBackgroundState(s.lastAppState) && next === 'active') {
      this.rotationCheck();
      this.waveform.clear();
      this.cutOneChunkWithFallback();
      this.waveform.startAnimation();
      if (s.isRecording) this.recorder.queueUnsavedSamples();
    }
    s.lastAppState = next;
    this.changed();
  };

  // ---- recording, streaming and background service ----

  readonly writeToFileBackground = (samples: ArrayLike<number>, isAppend: boolean): void =>
    this.recorder.writeToFileBackground(samples, isAppend);

  readonly processWriteQueue = (): Promise<void> => this.recorder.processWriteQueue();
  readonly saveDataPeriodically = (): void => this.recorder.saveDataPeriodically();
  readonly startRecording = (): Promise<void> => this.recorder.startRecording();
  readonly stopRecording = (): Promise<void> => this.recorder.stopRecording();
  readonly updateCountdownDisplay = (): void => this.recorder.updateCountdownDisplay();
  readonly createNewFileAfter12Hours = (): void => this.recorder.createNewFileAfter12Hours();
  readonly saveFinalRecordingData = (): Promise<void> => this.recorder.saveFinalRecordingData();
  readonly shareCSVFile = (path: string, name: string): Promise<void> =>
    this.recorder.shareCSVFile(path, name);

  readonly sendECGDataToAPI = (chunk: number[], heartRate: number): Promise<void> =>
    this.streamer.sendECGDataToAPI(chunk, heartRate);

  readonly toggleOnlineStatus = (): Promise<void> => this.streamer.toggleOnlineStatus();

  readonly requestNotificationPermission = (): Promise<boolean> =>
    this.backgroundService.requestNotificationPermission();

  readonly startBackgroundService = (): Promise<void> =>
    this.backgroundService.startBackgroundService();

  readonly stopBackgroundService = (): Promise<void> =>
    this.backgroundService.stopBackgroundService();

  // ---- disconnect ----

  /** The Disconnect button: stop monitoring, end recording with its final save, disconnect, go home. */
  readonly disconnectDevice = async (): Promise<void> => {
    this.state.isDisconnecting = true;
    this.changed();
    try {
      this.stopBLEMonitoring();
      if (this.state.isRecording) await this.stopRecording();
      this.teardownConnection();
      if (this.isDemoMode) {
        await this.deps.demo.disconnectMockDevice();
      } else if (this.deps.ble.getSnapshot().isConnected && this.deps.params.device) {
        await this.deps.ble.disconnectDevice();
      }
      this.deps.resetToHome();
    } catch (error) {
      this.logger.warn('[Live] disconnect failed', errorMessage(error));
      this.deps.showAlert(LIVE_TEXTS.disconnectErrorTitle, LIVE_TEXTS.disconnectErrorMessage, [
        { text: LIVE_TEXTS.ok },
      ]);
    }
  };

  /** Runs once, at Disconnect or close, where the connection step exists. */
  private teardownConnection(): void {
    if (!this.hasConnectionStep || this.teardownDone) return;
    this.teardownDone = true;
    if (this.connectTimer !== null) clearTimeout(this.connectTimer);
    this.connectTimer = null;
    this.recorder.cancelTimers();
    this.stopBLEMonitoring();
    if (this.state.isBackgroundServiceRunning) void this.stopBackgroundService();
    const ignore = (error: unknown) =>
      this.logger.warn('[Live] disconnect at teardown failed', errorMessage(error));
    if (this.isDemoMode) {
      this.deps.demo.disconnectMockDevice().catch(ignore);
    } else if (this.deps.ble.getSnapshot().isConnected) {
      this.deps.ble.disconnectDevice().catch(ignore);
    }
  }
}
