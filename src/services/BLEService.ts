import type {
  AdapterState,
  BLECentral,
  BLEDevice,
  BLEPlatform,
  CharacteristicListener,
  Subscription,
} from '../platform/ble/types';
import { errorMessage } from '../lib/errors';
import { type Logger, quietLogger } from '../lib/logger';
import { type BLEAlert, type BLEProblem, BLERefusal, reasonOf } from './bleOutcomes';

export interface BLEState {
  isConnected: boolean;
  isScanning: boolean;
  connectedDevice: BLEDevice | null;
  /** One entry per id, ordered by each device's latest report. */
  devices: BLEDevice[];
  isInitialized: boolean;
  /** The latest problem; a later success clears it. */
  error: BLEProblem | null;
  /** Failed automatic reconnection attempts since the last successful connection. */
  reconnectAttempt: number;
  /** When the next automatic reconnection attempt is due (ms since the epoch); null when none is. */
  nextReconnectAt: number | null;
}

export interface BLECallbacks {
  onStateChanged?: (state: BLEState) => void;
  onDeviceFound?: (device: BLEDevice) => void;
  onDeviceConnected?: (device: BLEDevice) => void;
  onDeviceDisconnected?: (device: BLEDevice) => void;
  /** A problem the patient is to be told about at once. */
  onError?: (problem: BLEAlert) => void;
  onScanStarted?: () => void;
  onScanStopped?: () => void;
}

/** What the service needs of the device notifications. */
export interface BLENotifier {
  initialize(): Promise<void>;
  /** The name as the device advertises it; none when it has none. */
  showDisconnectNotification(deviceName?: string): Promise<void>;
  stopDisconnectNotification(): Promise<void>;
}

export interface BLEServiceDeps {
  platform: BLEPlatform;
  notifier: BLENotifier;
  logger?: Logger;
}

export const DEFAULT_SCAN_TIME_LIMIT_MS = 10000;

/** Platform failures are logged with their kind, e.g. "BleError: Device x was disconnected". */
const WITH_KIND = { withKind: true } as const;

const ADAPTER_OFF = { kind: 'adapterOff' } as const;
const PERMISSIONS_REQUIRED = { kind: 'permissionsRequired' } as const;

/** A fresh initial record; each holder and each reset gets its own. */
export function initialBLEState(): BLEState {
  return {
    isConnected: false,
    isScanning: false,
    connectedDevice: null,
    devices: [],
    isInitialized: false,
    error: null,
    reconnectAttempt: 0,
    nextReconnectAt: null,
  };
}

/** Delay before the next auto-reconnect attempt: 1 s doubling per failure, at most 30 s. */
export function reconnectDelayMs(attempt: number): number {
  return Math.min(30000, Math.max(1000, 1000 * 2 ** attempt));
}

/**
 * The app's one BLE central: adapter, permissions, scan, connection, drop watch and reconnection
 * while recording. What it knows is in its state record; what happens, in its callbacks.
 */
export class BLEService {
  private central: BLECentral | null = null;
  /** The failed-attempt count in it outlives `cleanup`, as the link memory does. */
  private state: BLEState = initialBLEState();
  private callbacks: BLECallbacks = {};
  private scanTimeout: ReturnType<typeof setTimeout> | null = null;
  private deviceSubscription: Subscription | null = null;
  private stateSubscription: Subscription | null = null;
  private isRecordingState = false;
  private lastConnectedDeviceId: string | null = null;
  private autoReconnectTimer: ReturnType<typeof setTimeout> | null = null;

  private readonly platform: BLEPlatform;
  private readonly notifier: BLENotifier;
  private readonly logger: Logger;
  /** The adapter's latest report for the current central. */
  private adapterState: AdapterState | null = null;
  /** Which scan the central's reports belong to; bumped by every start and stop. */
  private scanGeneration = 0;

  constructor(deps: BLEServiceDeps) {
    this.platform = deps.platform;
    this.notifier = deps.notifier;
    this.logger = deps.logger ?? quietLogger;
  }

  async initialize(): Promise<boolean> {
    try {
      if (this.central) await this.cleanup();
      this.central = this.platform.createCentral();
      this.setupStateMonitoring();
      await this.notifier.initialize();
      // The adapter's first report may land while the notifications start; keep its warning.
      this.updateState({ isInitialized: true, error: this.adapterWarning() });
      return true;
    } catch (error) {
      this.logger.warn('[BLE] initialize failed', errorMessage(error, '', WITH_KIND));
      this.updateState({ error: { kind: 'initializationFailed', reason: reasonOf(error) } });
      return false;
    }
  }

  setupStateMonitoring(): void {
    const central = this.central;
    if (!central) return;
    this.stateSubscription?.remove();
    this.stateSubscription = central.onStateChange((adapterState) => {
      this.logger.log('[BLE] adapter', adapterState);
      this.adapterState = adapterState;
      if (adapterState === 'PoweredOff') {
        this.updateState({
          isConnected: false,
          connectedDevice: null,
          error: ADAPTER_OFF,
        });
        this.emit('onError', ADAPTER_OFF);
      } else if (adapterState === 'PoweredOn') {
        this.updateState({ error: null });
      } else if (this.adapterWarning()) {
        this.updateState({ error: this.adapterWarning() });
      }
    }, true);
  }

  async requestPermissions(): Promise<boolean> {
    if (this.platform.os !== 'android') return true;
    let results;
    try {
      results = await this.platform.requestPermissions();
    } catch (error) {
      this.logger.warn('[BLE] permission request failed', errorMessage(error, '', WITH_KIND));
      this.updateState({ error: { kind: 'permissionRequestFailed' } });
      return false;
    }
    const allGranted =
      results.BLUETOOTH_SCAN === 'granted' &&
      results.BLUETOOTH_CONNECT === 'granted' &&
      results.ACCESS_FINE_LOCATION === 'granted';
    if (allGranted) return true;
    this.updateState({ error: PERMISSIONS_REQUIRED });
    this.emit('onError', PERMISSIONS_REQUIRED);
    return false;
  }

  async startScan(
    targetName: string | null = null,
    timeLimitMs: number = DEFAULT_SCAN_TIME_LIMIT_MS,
  ): Promise<void> {
    if (!this.central) throw new BLERefusal('notInitialized');
    if (!(await this.requestPermissions())) throw new BLERefusal('permissionsNotGranted');
    // The central may have been cleaned up while the permission dialog was open.
    let central = this.requireCentral();
    if ((await central.state()) !== 'PoweredOn') throw new BLERefusal('notEnabled');
    central = this.requireCentral();

    this.updateState({ isScanning: true, devices: [], error: null });
    this.emit('onScanStarted');
    this.logger.log('[BLE] scan started', targetName ?? '(any)');

    const scan = ++this.scanGeneration;
    central.startDeviceScan(null, { allowDuplicates: false }, (error, device) => {
      // Reports still in flight when the scan was stopped must not find the target twice.
      if (scan !== this.scanGeneration) return;
      if (error) {
        const problem = { kind: 'scanFailed', reason: reasonOf(error) } as const;
        this.updateState({ isScanning: false, error: problem });
        this.emit('onError', problem);
        return;
      }
      if (!device) {
        // The central ended the scan itself (a browser's chooser closes after one pick).
        this.stopScan();
        return;
      }
      this.updateState({
        devices: [...this.state.devices.filter((d) => d.id !== device.id), device],
      });
      if (targetName && device.name === targetName) {
        this.stopScan();
        this.emit('onDeviceFound', device);
      }
    });

    // A limit left over from an earlier scan would otherwise cut this one short.
    if (this.scanTimeout !== null) clearTimeout(this.scanTimeout);
    this.scanTimeout = null;
    // A chooser ends when the user answers it; a limit would drop a slow but valid pick.
    if (this.platform.scanIsChooser) return;
    this.scanTimeout = setTimeout(() => {
      this.scanTimeout = null;
      this.stopScan();
    }, timeLimitMs);
  }

  /** A scan ends by its time limit; false where it is a chooser that waits for the user. */
  get scanHasTimeLimit(): boolean {
    return this.platform.scanIsChooser !== true;
  }

  stopScan(): void {
    this.scanGeneration += 1;
    if (this.central) {
      try {
        this.central.stopDeviceScan();
      } catch (error) {
        this.logger.warn('[BLE] stop scan failed', errorMessage(error, '', WITH_KIND));
      }
    }
    if (this.scanTimeout !== null) {
      clearTimeout(this.scanTimeout);
      this.scanTimeout = null;
    }
    this.updateState({ isScanning: false });
    this.emit('onScanStopped');
  }

  async connectToDevice(device: BLEDevice): Promise<BLEDevice> {
    const central = this.central;
    if (!central) throw new BLERefusal('notInitialized');
    try {
      const connected = await central.connectToDevice(device.id, { autoConnect: true });
      this.setupDeviceMonitoring(connected);
      this.updateState({ isConnected: true, connectedDevice: connected, error: null });
      this.lastConnectedDeviceId = connected.id;
      this.clearAutoReconnect();
      if (this.state.reconnectAttempt !== 0) this.updateState({ reconnectAttempt: 0 });
      this.emit('onDeviceConnected', connected);
      this.stopDisconnectNotification();
      this.logger.log('[BLE] connected', connected.id);
      return connected;
    } catch (error) {
      const problem = { kind: 'connectionFailed', reason: reasonOf(error) } as const;
      this.updateState({ error: problem });
      this.emit('onError', problem);
      throw error;
    }
  }

  async disconnectDevice(): Promise<void> {
    const central = this.central;
    const device = this.state.connectedDevice;
    if (!central || !device) return;
    try {
      await central.cancelDeviceConnection(device.id);
      this.updateState({ isConnected: false, connectedDevice: null });
    } catch (error) {
      this.logger.warn('[BLE] disconnect failed', errorMessage(error, '', WITH_KIND));
      this.updateState({ error: { kind: 'disconnectionFailed', reason: reasonOf(error) } });
    }
  }

  setupDeviceMonitoring(device: BLEDevice): void {
    this.deviceSubscription?.remove();
    this.deviceSubscription = null;
    const central = this.central;
    if (!central) return;
    this.deviceSubscription = central.onDeviceDisconnected(device.id, (error, reported) => {
      const dropped = reported ?? device;
      this.logger.log(
        '[BLE] disconnected',
        dropped.id,
        error ? errorMessage(error, '', WITH_KIND) : '',
      );
      this.updateState({ isConnected: false, connectedDevice: null });
      this.emit('onDeviceDisconnected', dropped);
      if (this.isRecordingState) {
        this.settle(
          () => this.notifier.showDisconnectNotification(dropped.name ?? undefined),
          'disconnect notification',
        );
      }
      if (error)
        this.updateState({ error: { kind: 'deviceDisconnected', reason: reasonOf(error) } });
      if (this.isRecordingState) this.scheduleAutoReconnect();
    });
  }

  /** Discovers every service and characteristic of a connected device. */
  async discoverServices(deviceId: string): Promise<void> {
    await this.requireCentral().discoverAllServicesAndCharacteristicsForDevice(deviceId);
  }

  /** Subscribes to a characteristic's notifications; the handle ends the subscription. */
  monitorCharacteristic(
    deviceId: string,
    serviceUUID: string,
    characteristicUUID: string,
    listener: CharacteristicListener,
    transactionId: string,
  ): Subscription {
    return this.requireCentral().monitorCharacteristicForDevice(
      deviceId,
      serviceUUID,
      characteristicUUID,
      listener,
      transactionId,
    );
  }

  getState(): BLEState {
    return { ...this.state, devices: [...this.state.devices] };
  }

  setCallbacks(callbacks: BLECallbacks): void {
    this.callbacks = { ...this.callbacks, ...callbacks };
  }

  setRecordingState(on: boolean): void {
    this.isRecordingState = on;
    if (on && !this.state.isConnected) this.scheduleAutoReconnect();
    if (!on) this.clearAutoReconnect();
  }

  updateState(changes: Partial<BLEState>): void {
    this.state = { ...this.state, ...changes };
    this.emit('onStateChanged', this.state);
  }

  async cleanup(): Promise<void> {
    this.stopScan();
    // Silently: the state is replaced below without a report.
    this.cancelReconnectTimer();
    this.deviceSubscription?.remove();
    this.deviceSubscription = null;
    this.stateSubscription?.remove();
    this.stateSubscription = null;
    this.adapterState = null;
    const central = this.central;
    if (central) {
      try {
        await central.destroy();
      } catch (error) {
        this.logger.warn('[BLE] destroy failed', errorMessage(error, '', WITH_KIND));
      }
      if (this.central === central) this.central = null;
    }
    this.state = { ...initialBLEState(), reconnectAttempt: this.state.reconnectAttempt };
  }

  scheduleAutoReconnect(): void {
    if (!this.central || !this.lastConnectedDeviceId || this.state.isConnected) return;
    const delay = reconnectDelayMs(this.state.reconnectAttempt);
    this.clearAutoReconnect();
    this.logger.log('[BLE] reconnect in', delay, 'ms');
    const timer = setTimeout(() => {
      if (this.autoReconnectTimer !== timer) return;
      this.autoReconnectTimer = null;
      this.updateState({ nextReconnectAt: null });
      void this.attemptReconnect();
    }, delay);
    this.autoReconnectTimer = timer;
    this.updateState({ nextReconnectAt: Date.now() + delay });
  }

  clearAutoReconnect(): void {
    if (this.cancelReconnectTimer()) this.updateState({ nextReconnectAt: null });
  }

  /** True when an attempt was pending. */
  private cancelReconnectTimer(): boolean {
    if (this.autoReconnectTimer === null) return false;
    clearTimeout(this.autoReconnectTimer);
    this.autoReconnectTimer = null;
    return true;
  }

  private async attemptReconnect(): Promise<void> {
    const central = this.central;
    const deviceId = this.lastConnectedDeviceId;
    if (!central || !this.isRecordingState || !deviceId) return;
    try {
      const connected = await central.connectToDevice(deviceId, { autoConnect: true });
      this.setupDeviceMonitoring(connected);
      this.updateState({
        isConnected: true,
        connectedDevice: connected,
        error: null,
        reconnectAttempt: 0,
      });
      this.clearAutoReconnect();
      this.stopDisconnectNotification();
      this.emit('onDeviceConnected', connected);
      this.logger.log('[BLE] reconnected', connected.id);
    } catch (error) {
      this.updateState({ reconnectAttempt: this.state.reconnectAttempt + 1 });
      this.logger.log(
        '[BLE] reconnect failed',
        this.state.reconnectAttempt,
        errorMessage(error, '', WITH_KIND),
      );
      this.scheduleAutoReconnect();
    }
  }

  /** The problem the adapter's latest report calls for, if any. */
  private adapterWarning(): BLEProblem | null {
    if (this.adapterState === 'PoweredOff') return ADAPTER_OFF;
    // Otherwise a scan would just find nothing, and the patient would not learn why.
    if (this.adapterState === 'Unsupported' && this.platform.os === 'web') {
      return { kind: 'browserUnsupported' };
    }
    return null;
  }

  private requireCentral(): BLECentral {
    if (!this.central) throw new BLERefusal('notInitialized');
    return this.central;
  }

  private stopDisconnectNotification(): void {
    this.settle(() => this.notifier.stopDisconnectNotification(), 'stop disconnect notification');
  }

  /** Starts a side task that must neither block nor fail the step that started it. */
  private settle(task: () => Promise<void>, what: string): void {
    try {
      task().catch((error: unknown) =>
        this.logger.warn(`[BLE] ${what} failed`, errorMessage(error, '', WITH_KIND)),
      );
    } catch (error) {
      this.logger.warn(`[BLE] ${what} failed`, errorMessage(error, '', WITH_KIND));
    }
  }

  /** A screen's faulty callback must not break the link handling that called it. */
  private emit<K extends keyof BLECallbacks>(
    name: K,
    ...args: Parameters<NonNullable<BLECallbacks[K]>>
  ): void {
    const callback = this.callbacks[name] as ((...a: typeof args) => void) | undefined;
    if (!callback) return;
    try {
      callback(...args);
    } catch (error) {
      this.logger.warn(`[BLE] ${name} callback failed`, errorMessage(error, '', WITH_KIND));
    }
  }
}
