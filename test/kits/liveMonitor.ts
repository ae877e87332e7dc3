/**
 * Fakes of the live monitor's collaborators and a harness that wires them, for tests and the
 * benchmarks: plain code, no Jest, so a benchmark runs it under Node or Hermes as it is.
 */
import { packSamples, uint8ArrayToBase64 } from '../../src/ecg';
import { FakeAlerts } from '../../src/platform/alert/fake';
import { FakeBackgroundRunner } from '../../src/platform/background/fake';
import type { RunnerOS } from '../../src/platform/background/types';
import { FakeBLECentral, FakeBLEPlatform } from '../../src/platform/ble/fake';
import type { BLECentral, BLEDevice } from '../../src/platform/ble/types';
import { FakeFileSystem } from '../../src/platform/fs/fake';
import type { FileSystem } from '../../src/platform/fs/types';
import { FakeFrames, FakeLifecycle } from '../../src/platform/lifecycle/fake';
import type { AppStateName } from '../../src/platform/lifecycle/types';
import { FakeShareSheet } from '../../src/platform/share/fake';
import { LocalRecordingClaims } from '../../src/platform/recordingClaims/local';
import type { RecordingClaims } from '../../src/platform/recordingClaims/types';
import { SymptomMarks } from '../../src/recording/symptomMarks';
import type { ApiResult } from '../../src/services/APIService';
import type { AddHealthBody } from '../../src/services/backendApi';
import { Listeners } from '../../src/lib/listeners';
import { quietLogger } from '../../src/lib/logger';
import { seededRandom } from '../../src/lib/random';
import type { LiveBLEHolder } from '../../src/monitor/bleDeviceLink';
import { createDemoBLEPlatform, DEMO_DEVICE_RECORD } from '../../src/platform/ble/demo';
import type {
  LiveApiHolder,
  LiveDemoDevice,
  LiveUserHolder,
  LiveUserRecord,
  SilenceNotifier,
} from '../../src/monitor/collaborators';
import { LiveMonitor, type LiveMonitorDeps } from '../../src/monitor/LiveMonitor';
import type { LiveOutcome } from '../../src/monitor/outcomes';
import { showLiveOutcome } from '../../src/screens/live-ecg/liveDialogs';
import { ENGINE_TEXTS } from '../../src/screens/live-ecg/liveTexts';

export { quietLogger };
// The screen's own wording: engine tests read what the patient would see.
export { rotationCountdownText } from '../../src/screens/live-ecg/liveRules';
export { ENGINE_TEXTS };

type LiveBLEState = ReturnType<LiveBLEHolder['getSnapshot']>;

/** The base64 text of one packet carrying these samples. */
export function packet(samples: readonly number[]): string {
  return uint8ArrayToBase64(packSamples(samples));
}

/** 62 samples counting up from `start` (mod 1024), so every sample of a run can be traced. */
export function countingSamples(start: number, count = 62): number[] {
  return Array.from({ length: count }, (_, i) => (start + i) % 1024);
}

export class FakeBLEHolder implements LiveBLEHolder {
  readonly platform = new FakeBLEPlatform('android');
  readonly central: FakeBLECentral = this.platform.createCentral();
  readonly recordingStates: boolean[] = [];
  readonly bleService: LiveBLEHolder['bleService'];
  disconnectCalls = 0;
  private state: LiveBLEState = { isConnected: false, connectedDevice: null };
  private readonly listeners = new Listeners();

  constructor() {
    const central = this.central;
    const states = this.recordingStates;
    // As BLEService does it: discovery and subscription on the central the service owns.
    this.bleService = {
      setRecordingState: (on) => void states.push(on),
      discoverServices: (deviceId) =>
        central.discoverAllServicesAndCharacteristicsForDevice(deviceId),
      monitorCharacteristic: (...args) => central.monitorCharacteristicForDevice(...args),
    };
  }

  getSnapshot = (): LiveBLEState => this.state;

  readonly subscribe = this.listeners.subscribe;

  setState(state: LiveBLEState): void {
    this.state = state;
    this.listeners.notify();
  }

  connectToDevice = async (device: BLEDevice): Promise<BLEDevice> => {
    const connected = await this.central.connectToDevice(device.id, { autoConnect: true });
    this.setState({ isConnected: true, connectedDevice: connected });
    return connected;
  };

  disconnectDevice = async (): Promise<void> => {
    this.disconnectCalls += 1;
    const device = this.state.connectedDevice;
    if (device) await this.central.cancelDeviceConnection(device.id).catch(() => undefined);
    this.setState({ isConnected: false, connectedDevice: null });
  };

  /** The link drops (the holder reports it as BLEService would). */
  dropLink(): void {
    const device = this.state.connectedDevice;
    if (device) this.platform.disconnect(device.id);
    this.setState({ isConnected: false, connectedDevice: null });
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * The part of the app's BLE store that the monitor uses, over any central: here the simulated
 * peripheral of demo mode, which never drops, so no disconnection is watched.
 */
export class CentralBLEHolder implements LiveBLEHolder {
  readonly bleService: LiveBLEHolder['bleService'];
  /** Sees every packet value the device delivers, before the monitor does. */
  onPacket: ((value: string) => void) | null = null;
  private state: LiveBLEState = { isConnected: false, connectedDevice: null };
  private readonly listeners = new Listeners();

  constructor(readonly central: BLECentral) {
    this.bleService = {
      setRecordingState: () => {},
      discoverServices: (deviceId) =>
        central.discoverAllServicesAndCharacteristicsForDevice(deviceId),
      monitorCharacteristic: (deviceId, service, characteristic, listener, transactionId) =>
        central.monitorCharacteristicForDevice(
          deviceId,
          service,
          characteristic,
          (error, notification) => {
            const value = notification?.value;
            if (!error && typeof value === 'string') this.onPacket?.(value);
            listener(error, notification);
          },
          transactionId,
        ),
    };
  }

  getSnapshot = (): LiveBLEState => this.state;

  readonly subscribe = this.listeners.subscribe;

  connectToDevice = async (device: BLEDevice): Promise<BLEDevice> => {
    const connected = await this.central.connectToDevice(device.id, { autoConnect: true });
    this.set({ isConnected: true, connectedDevice: connected });
    return connected;
  };

  disconnectDevice = async (): Promise<void> => {
    const device = this.state.connectedDevice;
    if (device) await this.central.cancelDeviceConnection(device.id).catch(() => undefined);
    this.set({ isConnected: false, connectedDevice: null });
  };

  private set(state: LiveBLEState): void {
    this.state = state;
    this.listeners.notify();
  }
}

/** Demo mode's device over a fresh simulated peripheral; `found` as the home screen's scan left it. */
export function demoDevice(
  random: () => number,
  found = true,
): LiveDemoDevice & { store: CentralBLEHolder } {
  const store = new CentralBLEHolder(createDemoBLEPlatform(random).createCentral());
  return { store, getMockDevice: () => (found ? { ...DEMO_DEVICE_RECORD } : null) };
}

export class FakeUserHolder implements LiveUserHolder {
  userData: LiveUserRecord | null;
  isLoading = false;
  refreshCalls = 0;
  /** What a refresh loads into the holder; the record stays as it is when undefined. */
  onRefresh: (() => Promise<LiveUserRecord | null | undefined>) | null = null;

  constructor(record: LiveUserRecord | null = { patientId: 7, doctorId: 3 }) {
    this.userData = record;
  }

  getSnapshot = () => ({ userData: this.userData, isLoading: this.isLoading });

  loadCalls = 0;

  /** Like the app's store, reads only the first time it is asked. */
  load = async (): Promise<void> => {
    this.loadCalls += 1;
    if (this.loadCalls === 1) await this.read();
  };

  refreshUserData = async (): Promise<void> => {
    this.refreshCalls += 1;
    await this.read();
  };

  private async read(): Promise<void> {
    if (!this.onRefresh) return;
    const loaded = await this.onRefresh();
    if (loaded !== undefined) this.userData = loaded;
  }
}

type SendResult = ApiResult<unknown>;

interface PendingSend {
  body: unknown;
  resolve: (result: SendResult) => void;
}

/** The backend took the record and answered with this (a false answer is no acceptance). */
export const answered = (value: unknown): SendResult => ({ ok: true, value });
/** The request failed (no answer, or one outside 200 to 299). */
export const refused: SendResult = {
  ok: false,
  failure: { kind: 'transport', message: 'refused by the test' },
};

/** Answers every send with `result` at once, or holds sends until the test settles them. */
export class FakeApiHolder implements LiveApiHolder {
  readonly bodies: unknown[] = [];
  result: SendResult = answered({ ok: true });
  /** Results for the next sends, in order, before `result` applies. */
  readonly script: SendResult[] = [];
  hold = false;
  readonly pending: PendingSend[] = [];

  sendECGData = (body: AddHealthBody): Promise<SendResult> => {
    this.bodies.push(body);
    if (this.hold) return new Promise((resolve) => this.pending.push({ body, resolve }));
    return Promise.resolve(this.script.length > 0 ? this.script.shift()! : this.result);
  };
}

/**
 * Shows each outcome as the live screen does, into these dialogs; "Share" calls `share`. For
 * tests that drive a part of the engine without the monitor.
 */
export function dialogsInto(
  alerts: FakeAlerts,
  os: RunnerOS,
  share: (file: { name: string; path: string }) => Promise<void> = async () => {},
): (outcome: LiveOutcome) => void {
  return (outcome) => showLiveOutcome(outcome, { showAlert: alerts.show, os, share });
}

/** The not-receiving notification as a list of what was shown and taken back, in order. */
export class FakeSilenceNotifier implements SilenceNotifier {
  readonly events: ({ shown: number } | 'cleared')[] = [];
  /** The notification on view now: since when, or null. */
  shownSince: number | null = null;
  fail = false;

  showNotReceiving = async (sinceMs: number): Promise<void> => {
    if (this.fail) throw new Error('notifications unavailable');
    this.events.push({ shown: sinceMs });
    this.shownSince = sinceMs;
  };

  clearNotReceiving = async (): Promise<void> => {
    if (this.fail) throw new Error('notifications unavailable');
    this.events.push('cleared');
    this.shownSince = null;
  };
}

export interface HarnessOptions {
  demo?: boolean;
  /** In demo mode, a demo device of the caller's own instead of a fresh one. */
  demoDevice?: LiveDemoDevice;
  /** In demo mode, whether the home screen's simulated scan found the device (it did, unless false). */
  demoFound?: boolean;
  /** A BLE holder of the test's own (say, the real one over a fake platform). */
  bleHolder?: LiveBLEHolder;
  device?: BLEDevice | null;
  os?: RunnerOS;
  androidApiLevel?: number | null;
  detect?: (sample: number) => number | null;
  fs?: FakeFileSystem;
  appState?: AppStateName;
  user?: FakeUserHolder;
  seed?: number;
  windowWidth?: number;
  /** Recording claims of the test's own; claims of this harness alone unless given. */
  claims?: RecordingClaims;
  /** Called after the reset is counted, as a screen's navigation would be. */
  onResetToHome?: () => void;
}

/** The monitor over the fakes, with a file system in memory unless the test gives its own. */
export function createHarness(options: HarnessOptions = {}) {
  const fs = options.fs ?? new FakeFileSystem({ downloadDirectory: '/sdcard/Download' });
  return { ...wire(options, fs), fs };
}

/** The same monitor over any file system: the benchmarks give a real or a counting one. */
export function createHarnessOver(fs: FileSystem, options: Omit<HarnessOptions, 'fs'> = {}) {
  return wire(options, fs);
}

function wire(options: HarnessOptions, fs: FileSystem) {
  const ble = new FakeBLEHolder();
  const user = options.user ?? new FakeUserHolder();
  const api = new FakeApiHolder();
  const stored: { record: LiveUserRecord | null; reads: number } = { record: null, reads: 0 };
  const userStore = {
    getUserData: async () => {
      stored.reads += 1;
      return stored.record;
    },
  };
  const demo = demoDevice(seededRandom(options.seed ?? 1), options.demoFound !== false);
  const share = new FakeShareSheet();
  const alerts = new FakeAlerts();
  const lifecycle = new FakeLifecycle(options.appState ?? 'active');
  const frames = new FakeFrames();
  const resets: number[] = [];
  const os = options.os ?? 'ios';
  const runner = new FakeBackgroundRunner(os, options.androidApiLevel);
  const marks = new SymptomMarks({ fs });
  const silence = new FakeSilenceNotifier();
  const deps: LiveMonitorDeps = {
    ble: options.bleHolder ?? ble,
    user,
    api,
    userStore,
    demo: options.demoDevice ?? demo,
    fs,
    background: runner,
    share,
    claims: options.claims ?? new LocalRecordingClaims(),
    texts: ENGINE_TEXTS,
    marks,
    silence,
    lifecycle,
    frames,
    windowWidth: options.windowWidth ?? 400,
    params: { device: options.device ?? null, isDemoMode: options.demo ?? false },
    resetToHome: () => {
      resets.push(Date.now());
      options.onResetToHome?.();
    },
    detect: options.detect ?? (() => null),
    formatLocalDateTime: (ms) => `local ${new Date(ms).toISOString()}`,
    logger: quietLogger,
  };
  const monitor = new LiveMonitor(deps);
  // As the live screen does: every outcome, as it happens, in the dialog the patient would see.
  const outcomes: LiveOutcome[] = [];
  const showDialog = dialogsInto(alerts, os, monitor.shareRecording);
  monitor.subscribeOutcomes((outcome) => {
    outcomes.push(outcome);
    showDialog(outcome);
  });
  return {
    monitor,
    deps,
    ble,
    user,
    api,
    stored,
    demo,
    fs,
    runner,
    share,
    alerts,
    outcomes,
    lifecycle,
    frames,
    resets,
    marks,
    silence,
  };
}

export type Harness = ReturnType<typeof createHarness>;

/** Hands one packet of these samples to the intake, as the central would. */
export function feed(h: Harness, samples: readonly number[]): void {
  h.monitor.receivePacket(null, { value: packet(samples) });
}

/** Feeds `count` packets of counting samples starting at `start`; returns the next start. */
export function feedPackets(h: Harness, count: number, start = 0): number {
  let next = start;
  for (let i = 0; i < count; i++) {
    feed(h, countingSamples(next));
    next += 62;
  }
  return next;
}

/** The data lines of a CSV text, each as its list of samples. */
export function csvSampleLines(text: string): number[][] {
  return text
    .split('\n')
    .filter((line) => line.startsWith('"'))
    .map((line) => {
      const match = /^"[^"]+","([^"]*)"$/.exec(line);
      if (!match) throw new Error(`Malformed line: ${line.slice(0, 60)}`);
      return match[1] === '' ? [] : (match[1] as string).split(',').map(Number);
    });
}
