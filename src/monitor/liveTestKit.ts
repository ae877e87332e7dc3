/** Fakes of the live monitor's collaborators and a harness that wires them, for tests and tools. */
import { packSamples, uint8ArrayToBase64 } from '../ecg';
import { FakeAlerts } from '../platform/alert/fake';
import { FakeBackgroundRunner } from '../platform/background/fake';
import type { RunnerOS } from '../platform/background/types';
import { FakeBleCentral, FakeBlePlatform } from '../platform/ble/fake';
import type { BleDevice } from '../platform/ble/types';
import { FakeFileSystem } from '../platform/fs/fake';
import { FakeFrames, FakeLifecycle } from '../platform/lifecycle/fake';
import type { AppStateName } from '../platform/lifecycle/types';
import { FakeShareSheet } from '../platform/share/fake';
import { DemoModeService } from '../services/DemoModeService';
import type { AddHealthBody } from '../services/backendApi';
import { MockBLEService } from '../services/MockBLEService';
import { Listeners } from '../lib/listeners';
import { quietLogger } from '../lib/logger';
import { seededRandom } from '../lib/random';
import type { LiveBleHolder } from './bleDeviceLink';
import type { LiveApiHolder, LiveUserHolder, LiveUserRecord } from './collaborators';
import { LiveMonitor, type LiveMonitorDeps } from './LiveMonitor';

export { quietLogger };

type LiveBleState = ReturnType<LiveBleHolder['getSnapshot']>;

/** The base64 text of one packet carrying these samples. */
export function packet(samples: readonly number[]): string {
  return uint8ArrayToBase64(packSamples(samples));
}

/** 62 samples counting up from `start` (mod 1024), so every sample of a run can be traced. */
export function countingSamples(start: number, count = 62): number[] {
  return Array.from({ length: count }, (_, i) => (start + i) % 1024);
}

export class FakeBleHolder implements LiveBleHolder {
  readonly platform = new FakeBlePlatform('android');
  readonly central: FakeBleCentral = this.platform.createCentral();
  readonly recordingStates: boolean[] = [];
  readonly bleService: LiveBleHolder['bleService'];
  disconnectCalls = 0;
  private state: LiveBleState = { isConnected: false, connectedDevice: null };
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

  getSnapshot = (): LiveBleState => this.state;

  readonly subscribe = this.listeners.subscribe;

  setState(state: LiveBleState): void {
    this.state = state;
    this.listeners.notify();
  }

  connectToDevice = async (device: BleDevice): Promise<BleDevice> => {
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

interface PendingSend {
  body: unknown;
  resolve: (result: unknown) => void;
}

/** Answers every send with `result` at once, or holds sends until the test settles them. */
export class FakeApiHolder implements LiveApiHolder {
  readonly bodies: unknown[] = [];
  result: unknown = { ok: true };
  /** Results for the next sends, in order, before `result` applies. */
  readonly script: unknown[] = [];
  hold = false;
  readonly pending: PendingSend[] = [];

  sendECGData = (body: AddHealthBody): Promise<unknown> => {
    this.bodies.push(body);
    if (this.hold) return new Promise((resolve) => this.pending.push({ body, resolve }));
    return Promise.resolve(this.script.length > 0 ? this.script.shift() : this.result);
  };
}

export interface HarnessOptions {
  demo?: boolean;
  /** A BLE holder of the test's own (say, the real one over a fake platform). */
  bleHolder?: LiveBleHolder;
  device?: BleDevice | null;
  os?: RunnerOS;
  androidApiLevel?: number | null;
  detect?: (sample: number) => number | null;
  fs?: FakeFileSystem;
  appState?: AppStateName;
  user?: FakeUserHolder;
  seed?: number;
  windowWidth?: number;
}

export function createHarness(options: HarnessOptions = {}) {
  const ble = new FakeBleHolder();
  const user = options.user ?? new FakeUserHolder();
  const api = new FakeApiHolder();
  const stored: { record: LiveUserRecord | null; reads: number } = { record: null, reads: 0 };
  const userStore = {
    getUserData: async () => {
      stored.reads += 1;
      return stored.record;
    },
  };
  const demo = new MockBLEService(new DemoModeService(seededRandom(options.seed ?? 1)));
  const fs = options.fs ?? new FakeFileSystem({ downloadDirectory: '/sdcard/Download' });
  const runner = new FakeBackgroundRunner(options.os ?? 'ios', options.androidApiLevel);
  const share = new FakeShareSheet();
  const alerts = new FakeAlerts();
  const lifecycle = new FakeLifecycle(options.appState ?? 'active');
  const frames = new FakeFrames();
  const resets: number[] = [];
  const deps: LiveMonitorDeps = {
    ble: options.bleHolder ?? ble,
    user,
    api,
    userStore,
    demo,
    fs,
    background: runner,
    share,
    showAlert: alerts.show,
    lifecycle,
    frames,
    windowWidth: options.windowWidth ?? 400,
    params: { device: options.device ?? null, isDemoMode: options.demo ?? false },
    resetToHome: () => void resets.push(Date.now()),
    detect: options.detect ?? (() => null),
    formatLocalDateTime: (ms) => `local ${new Date(ms).toISOString()}`,
    logger: quietLogger,
  };
  const monitor = new LiveMonitor(deps);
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
    lifecycle,
    frames,
    resets,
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

/** Lets queued writes and other settled promises run (with Jest's fake timers). */
export async function settle(ms = 50): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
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
