/**
 * An in-memory BLE world for tests, benchmarks and tools.
 *
 * `FakeBLEPlatform` is the radio environment (adapter power, advertising devices, connection
 * outcomes, permission answers); every `FakeBLECentral` it creates acts on that one world, so a
 * script keeps working when the service destroys its central and creates a new one. Timed events
 * use `setTimeout`, so Jest's fake timers drive them; immediate outcomes settle as promises and add
 * no timer. Failures are `Error`s named "BleError", like the native library's.
 */
import type {
  AdapterState,
  BLECentral,
  BLEDevice,
  BLEPermission,
  BLEPlatform,
  DisconnectListener,
  CharacteristicListener,
  PermissionResult,
  ScanListener,
  Subscription,
} from './types';
import { Listeners } from '../../lib/listeners';
import { DisconnectListeners } from './disconnectListeners';
import { bleError } from './errors';
import { allPermissionsGranted } from './permissions';

export { bleError };

export interface ConnectOutcome {
  /** Fails the connection with this error; otherwise it succeeds. */
  error?: Error;
  /** Settles after this many ms instead of at once. */
  delayMs?: number;
}

export interface MonitorRecord {
  readonly deviceId: string;
  readonly serviceUUID: string;
  readonly characteristicUUID: string;
  readonly transactionId: string;
  /** False once removed, ended by a disconnection, or its central destroyed. */
  active: boolean;
}

export interface ScanCall {
  readonly serviceUUIDs: string[] | null;
  readonly options: { allowDuplicates: boolean } | null;
}

interface MonitorEntry {
  record: MonitorRecord;
  listener: CharacteristicListener;
}

export class FakeBLECentral implements BLECentral {
  destroyed = false;
  readonly scanCalls: ScanCall[] = [];
  /** Every scan listener given, also after its scan stopped: lets a test deliver a late report. */
  readonly scanListeners: ScanListener[] = [];
  readonly connectCalls: { deviceId: string; options: { autoConnect: boolean } }[] = [];
  readonly cancelCalls: string[] = [];
  readonly monitors: MonitorRecord[] = [];

  private scanListener: ScanListener | null = null;
  private readonly stateListeners = new Listeners<[AdapterState]>();
  private readonly disconnectListeners = new DisconnectListeners();
  private readonly monitorEntries = new Set<MonitorEntry>();
  readonly connected = new Set<string>();

  constructor(private readonly world: FakeBLEPlatform) {}

  get isScanning(): boolean {
    return this.scanListener !== null;
  }

  liveSubscriptionCount(): number {
    return this.stateListeners.size + this.disconnectListeners.size + this.monitorEntries.size;
  }

  private assertAlive(): void {
    if (this.destroyed) throw bleError('BleManager was destroyed', 'destroyed');
  }

  async state(): Promise<AdapterState> {
    this.assertAlive();
    const failure = this.world.stateReadFailure;
    if (failure) throw failure;
    return this.world.adapterState;
  }

  onStateChange(listener: (state: AdapterState) => void, emitCurrentState: boolean): Subscription {
    this.assertAlive();
    let active = true;
    const unsubscribe = this.stateListeners.subscribe(listener);
    // Like the native library: the current state comes from a state read, so it arrives a
    // moment later, and not at all once the subscription is removed (or the central destroyed).
    if (emitCurrentState) {
      void Promise.resolve().then(() => {
        if (active && !this.destroyed) listener(this.world.adapterState);
      });
    }
    return {
      remove: () => {
        active = false;
        unsubscribe();
      },
    };
  }

  startDeviceScan(
    serviceUUIDs: string[] | null,
    options: { allowDuplicates: boolean } | null,
    listener: ScanListener,
  ): void {
    this.assertAlive();
    this.scanCalls.push({ serviceUUIDs, options });
    this.scanListeners.push(listener);
    this.scanListener = listener;
    if (this.world.adapterState !== 'PoweredOn') {
      const error = bleError('BluetoothLE is powered off', 'poweredOff');
      void Promise.resolve().then(() => {
        if (this.scanListener === listener) listener(error, null);
      });
    }
  }

  stopDeviceScan(): void {
    this.scanListener = null;
  }

  async connectToDevice(deviceId: string, options: { autoConnect: boolean }): Promise<BLEDevice> {
    this.assertAlive();
    this.connectCalls.push({ deviceId, options });
    const outcome = this.world.takeConnectOutcome(deviceId);
    if (outcome.delayMs && outcome.delayMs > 0) await this.world.wait(outcome.delayMs);
    if (this.destroyed) throw bleError('BleManager was destroyed', 'destroyed');
    if (outcome.error) throw outcome.error;
    this.connected.add(deviceId);
    return this.world.deviceRecord(deviceId);
  }

  async cancelDeviceConnection(deviceId: string): Promise<void> {
    this.assertAlive();
    this.cancelCalls.push(deviceId);
    const failure = this.world.takeCancelFailure(deviceId);
    if (failure) throw failure;
    if (!this.connected.has(deviceId))
      throw bleError(`Device ${deviceId} is not connected`, 'notConnected');
    this.dropLink(deviceId, null);
  }

  onDeviceDisconnected(deviceId: string, listener: DisconnectListener): Subscription {
    this.assertAlive();
    return this.disconnectListeners.add(deviceId, listener);
  }

  async discoverAllServicesAndCharacteristicsForDevice(deviceId: string): Promise<void> {
    this.assertAlive();
    const failure = this.world.takeDiscoveryFailure(deviceId);
    if (failure) throw failure;
    if (!this.connected.has(deviceId))
      throw bleError(`Device ${deviceId} is not connected`, 'notConnected');
  }

  monitorCharacteristicForDevice(
    deviceId: string,
    serviceUUID: string,
    characteristicUUID: string,
    listener: CharacteristicListener,
    transactionId: string,
  ): Subscription {
    this.assertAlive();
    const record: MonitorRecord = {
      deviceId,
      serviceUUID,
      characteristicUUID,
      transactionId,
      active: true,
    };
    const entry: MonitorEntry = { record, listener };
    this.monitors.push(record);
    this.monitorEntries.add(entry);
    return {
      remove: () => {
        record.active = false;
        this.monitorEntries.delete(entry);
      },
    };
  }

  async destroy(): Promise<void> {
    this.assertAlive();
    const failure = this.world.takeDestroyFailure();
    // The native manager releases everything even when it reports a failure.
    this.destroyed = true;
    this.scanListener = null;
    this.stateListeners.clear();
    this.disconnectListeners.clear();
    for (const entry of this.monitorEntries) entry.record.active = false;
    this.monitorEntries.clear();
    this.connected.clear();
    if (failure) throw failure;
  }

  // ---- driven by the world ----

  /** @internal */
  emitState(state: AdapterState): void {
    this.stateListeners.notify(state);
    if (state !== 'PoweredOn') {
      for (const deviceId of [...this.connected]) {
        this.dropLink(deviceId, bleError(`Device ${deviceId} was disconnected`, 'dropped'));
      }
    }
  }

  /** @internal */
  emitScan(error: Error | null, device: BLEDevice | null): void {
    this.scanListener?.(error, device);
  }

  /** @internal */
  emitNotification(deviceId: string, error: Error | null, value: string | null): number {
    let delivered = 0;
    for (const entry of [...this.monitorEntries]) {
      if (entry.record.deviceId !== deviceId || !entry.record.active) continue;
      delivered += 1;
      entry.listener(error, error ? null : { value });
    }
    return delivered;
  }

  /** Ends the link: its monitors hear a disconnection failure, then the disconnect listeners. */
  /** @internal */
  dropLink(deviceId: string, error: Error | null): boolean {
    if (!this.connected.delete(deviceId)) return false;
    for (const entry of [...this.monitorEntries]) {
      if (entry.record.deviceId !== deviceId) continue;
      this.monitorEntries.delete(entry);
      entry.record.active = false;
      entry.listener(bleError(`Device ${deviceId} was disconnected`, 'dropped'), null);
    }
    this.disconnectListeners.notify(deviceId, error, this.world.deviceRecord(deviceId));
    return true;
  }
}

export class FakeBLEPlatform implements BLEPlatform {
  os: 'android' | 'ios' | 'web';
  adapterState: AdapterState = 'PoweredOn';
  /** When set, `state()` of every central fails with it. */
  stateReadFailure: Error | null = null;
  permissionResults: Record<BLEPermission, PermissionResult> = allPermissionsGranted();
  /** When set, the permission request itself fails with it. */
  permissionFailure: Error | null = null;
  permissionRequests = 0;
  /** When set, `createCentral` throws it. */
  createFailure: Error | null = null;

  readonly centrals: FakeBLECentral[] = [];
  private readonly devices = new Map<string, BLEDevice>();
  private readonly connectOutcomes = new Map<string, ConnectOutcome[]>();
  private readonly defaultOutcomes = new Map<string, ConnectOutcome>();
  private readonly cancelFailures = new Map<string, Error>();
  private readonly discoveryFailures = new Map<string, Error>();
  private destroyFailures: Error[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(os: 'android' | 'ios' | 'web' = 'android') {
    this.os = os;
  }

  createCentral(): FakeBLECentral {
    if (this.createFailure) throw this.createFailure;
    const central = new FakeBLECentral(this);
    this.centrals.push(central);
    return central;
  }

  async requestPermissions(): Promise<Record<BLEPermission, PermissionResult>> {
    this.permissionRequests += 1;
    if (this.permissionFailure) throw this.permissionFailure;
    return { ...this.permissionResults };
  }

  /** The most recently created central that is not destroyed, if any. */
  get central(): FakeBLECentral | undefined {
    for (let i = this.centrals.length - 1; i >= 0; i -= 1) {
      const central = this.centrals[i];
      if (central && !central.destroyed) return central;
    }
    return undefined;
  }

  private live(): FakeBLECentral[] {
    return this.centrals.filter((c) => !c.destroyed);
  }

  // ---- scripting ----

  /** Makes a device known (for connections by id) without advertising it. */
  addDevice(device: BLEDevice): void {
    this.devices.set(device.id, device);
  }

  /** Changes the adapter power; centrals' state listeners hear it and links drop when it is off. */
  setAdapterState(state: AdapterState): void {
    this.adapterState = state;
    for (const central of this.live()) central.emitState(state);
  }

  /** The device advertises once, `atMs` from now; a scan running at that moment reports it. */
  advertise(device: BLEDevice, atMs = 0): void {
    this.addDevice(device);
    this.after(atMs, () => {
      for (const central of this.live()) central.emitScan(null, device);
    });
  }

  /** A running scan reports this failure `atMs` from now. */
  failScan(error: Error, atMs = 0): void {
    this.after(atMs, () => {
      for (const central of this.live()) central.emitScan(error, null);
    });
  }

  /** Every later connection to this device settles like this (until changed). */
  setConnectOutcome(deviceId: string, outcome: ConnectOutcome): void {
    this.defaultOutcomes.set(deviceId, outcome);
  }

  /** The next connection attempts to this device settle like these, in order. */
  queueConnectOutcomes(deviceId: string, ...outcomes: ConnectOutcome[]): void {
    const queue = this.connectOutcomes.get(deviceId) ?? [];
    queue.push(...outcomes);
    this.connectOutcomes.set(deviceId, queue);
  }

  /** The device drops its link (with the given failure, or a clean one); false if not connected. */
  disconnect(deviceId: string, error?: Error | null): boolean {
    let dropped = false;
    for (const central of this.live())
      dropped = central.dropLink(deviceId, error ?? null) || dropped;
    return dropped;
  }

  /** Delivers one value to the device's active monitors; returns how many heard it. */
  pushNotification(deviceId: string, base64Value: string | null): number {
    return this.live().reduce((n, c) => n + c.emitNotification(deviceId, null, base64Value), 0);
  }

  pushNotificationError(deviceId: string, error: Error): number {
    return this.live().reduce((n, c) => n + c.emitNotification(deviceId, error, null), 0);
  }

  /** The next `destroy` calls fail with these errors, in order (the central is released anyway). */
  failDestroy(...errors: Error[]): void {
    this.destroyFailures.push(...errors);
  }

  /** The next cancellation of this device's connection fails. */
  failCancel(deviceId: string, error: Error): void {
    this.cancelFailures.set(deviceId, error);
  }

  /** The next discovery on this device fails. */
  failDiscovery(deviceId: string, error: Error): void {
    this.discoveryFailures.set(deviceId, error);
  }

  // ---- inspection ----

  /** Adapter-state, disconnection and notification subscriptions still installed. */
  liveSubscriptions(): number {
    return this.live().reduce((n, c) => n + c.liveSubscriptionCount(), 0);
  }

  /** Timers this fake itself holds (advertisements, delayed connections). */
  get pendingTimers(): number {
    return this.timers.size;
  }

  get activeMonitors(): MonitorRecord[] {
    return this.centrals.flatMap((c) => c.monitors.filter((m) => m.active));
  }

  // ---- used by the centrals ----

  /** @internal */
  deviceRecord(deviceId: string): BLEDevice {
    return this.devices.get(deviceId) ?? { id: deviceId, name: null, rssi: null };
  }

  /** @internal */
  takeConnectOutcome(deviceId: string): ConnectOutcome {
    const queued = this.connectOutcomes.get(deviceId)?.shift();
    return queued ?? this.defaultOutcomes.get(deviceId) ?? {};
  }

  /** @internal */
  takeCancelFailure(deviceId: string): Error | undefined {
    const failure = this.cancelFailures.get(deviceId);
    this.cancelFailures.delete(deviceId);
    return failure;
  }

  /** @internal */
  takeDiscoveryFailure(deviceId: string): Error | undefined {
    const failure = this.discoveryFailures.get(deviceId);
    this.discoveryFailures.delete(deviceId);
    return failure;
  }

  /** @internal */
  takeDestroyFailure(): Error | undefined {
    return this.destroyFailures.shift();
  }

  /** @internal */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.after(ms, resolve));
  }

  private after(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}
