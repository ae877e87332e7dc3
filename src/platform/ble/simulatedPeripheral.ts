/**
 * A simulated ECG device on a simulated radio: one peripheral that advertises, connects, offers
 * the ECG service and streams the synthetic signal as base64 packets, behind the normal BLE
 * central interface, so the BLE service, the device link and the live monitor run on it as on a
 * real device. Its profile says who it is and how fast it answers: the browser test build's
 * device (simulated.ts) and the reviewer's demo device (demo.ts) are two profiles of it.
 */
import {
  ECG_CHARACTERISTIC_UUID,
  ECG_SERVICE_UUID,
  packSamples,
  SAMPLES_PER_PACKET,
  uint8ArrayToBase64,
} from '../../ecg/packet';
// Each peripheral has a generator of its own: two never share signal time.
import { ShapedSignal, type SignalShape, SyntheticEcg } from '../../ecg/syntheticEcg';
import { DisconnectListeners } from './disconnectListeners';
import { BLEFailure } from './errors';
import { allPermissionsGranted } from './permissions';
import type {
  AdapterState,
  BLECentral,
  BLEDevice,
  BLEPlatform,
  DisconnectListener,
  CharacteristicListener,
  ScanListener,
  Subscription,
} from './types';

/** Who the simulated peripheral is and how fast it answers. */
export interface SimulatorProfile {
  record: BLEDevice;
  /** A scan hears the peripheral this long after it starts (and again after each miss). */
  advertiseDelayMs: number;
  connectDelayMs: number;
  discoverDelayMs: number;
  /** One 62-sample packet per interval while subscribed: 248 ms keeps pace with 250 Hz. */
  packetIntervalMs: number;
  /** A connection attempt to a peripheral out of range gives up after this long. */
  connectTimeoutMs: number;
}

export const OUT_OF_RANGE_MESSAGE = 'Device is out of range';

export interface SimulatorStats {
  /** The peripheral is within range (the link can be made). */
  inRange: boolean;
  connected: boolean;
  /** The peripheral sends packets while connected (on unless a test holds it). */
  streaming: boolean;
  /** Notifications delivered to a subscriber since the last `resetStats`. */
  packetsSent: number;
  samplesSent: number;
  connections: number;
  disconnections: number;
}

const sameUuid = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

interface Monitor {
  listener: CharacteristicListener;
  active: boolean;
}

/**
 * One simulated peripheral of the ECG device and its radio link, shared by every central made
 * over it. It plays the synthetic signal through the normal BLE central interface; it never
 * leaves range by itself, only when `leaveRange` is called.
 */
export class SimulatedPeripheral {
  readonly record: BLEDevice;
  private inRange = true;
  private streaming = true;
  /** The central holding the link, if any. */
  private owner: SimulatedCentral | null = null;
  private readonly monitors = new Set<Monitor>();
  private streamTimer: ReturnType<typeof setInterval> | null = null;
  private readonly generator: SyntheticEcg;
  /** A shape asked for in place of the synthetic ECG; none: the ECG. */
  private shaped: ShapedSignal | null = null;
  private counts = { packetsSent: 0, samplesSent: 0, connections: 0, disconnections: 0 };

  constructor(
    readonly profile: SimulatorProfile,
    private readonly random: () => number = Math.random,
  ) {
    this.record = { ...profile.record };
    this.generator = new SyntheticEcg(random);
  }

  get isInRange(): boolean {
    return this.inRange;
  }

  isConnectedTo(central: SimulatedCentral): boolean {
    return this.owner === central;
  }

  connect(central: SimulatedCentral): void {
    if (!this.inRange) throw new BLEFailure(OUT_OF_RANGE_MESSAGE, 'dropped');
    if (this.owner && this.owner !== central) {
      throw new BLEFailure(`Device ${this.record.id} is connected to another central`, 'unknown');
    }
    if (this.owner === central) return;
    this.owner = central;
    this.counts.connections += 1;
    this.updateStream();
  }

  /** Ends the link; the owner hears it as a disconnection (with `error` for a lost link). */
  disconnect(error: Error | null): void {
    const owner = this.owner;
    if (!owner) return;
    this.owner = null;
    this.counts.disconnections += 1;
    for (const monitor of [...this.monitors]) {
      this.monitors.delete(monitor);
      if (!monitor.active) continue;
      monitor.active = false;
      monitor.listener(
        new BLEFailure(`Device ${this.record.id} was disconnected`, 'dropped'),
        null,
      );
    }
    this.updateStream();
    owner.linkEnded(error);
  }

  addMonitor(listener: CharacteristicListener): Monitor {
    const monitor: Monitor = { listener, active: true };
    this.monitors.add(monitor);
    this.updateStream();
    return monitor;
  }

  removeMonitor(monitor: Monitor): void {
    monitor.active = false;
    this.monitors.delete(monitor);
    this.updateStream();
  }

  /** The device starts its signal afresh on every connection, like a device powered on. */
  private updateStream(): void {
    const shouldRun = this.owner !== null && this.streaming;
    if (shouldRun && this.streamTimer === null) {
      this.streamTimer = setInterval(() => this.sendPacket(), this.profile.packetIntervalMs);
    } else if (!shouldRun && this.streamTimer !== null) {
      clearInterval(this.streamTimer);
      this.streamTimer = null;
    }
  }

  private sendPacket(): void {
    const samples = this.shaped
      ? this.shaped.next(SAMPLES_PER_PACKET)
      : this.generator.generateECGSamples(SAMPLES_PER_PACKET);
    if (this.monitors.size === 0) return;
    const value = uint8ArrayToBase64(packSamples(samples));
    this.counts.packetsSent += 1;
    this.counts.samplesSent += samples.length;
    for (const monitor of [...this.monitors]) {
      if (monitor.active) monitor.listener(null, { value });
    }
  }

  /** The peripheral goes out of range now: the link drops with `error`, new links fail. */
  leaveRange(error: Error): void {
    this.inRange = false;
    this.disconnect(error);
  }

  returnToRange(): void {
    this.inRange = true;
  }

  /** Holds (false) or resumes (true) the packet stream without touching the link. */
  setStreaming(on: boolean): void {
    this.streaming = on;
    this.updateStream();
  }

  /** Sends this shape from the next packet on (a loose lead, a pinned input, noise); null: the ECG. */
  setShape(shape: Partial<SignalShape> | null): void {
    this.shaped = shape ? new ShapedSignal(shape, this.random) : null;
  }

  stats(): SimulatorStats {
    return {
      inRange: this.inRange,
      connected: this.owner !== null,
      streaming: this.streaming,
      ...this.counts,
    };
  }

  resetStats(): void {
    this.counts = { packetsSent: 0, samplesSent: 0, connections: 0, disconnections: 0 };
  }
}

/** A central over the simulated peripheral, with the timings and failures of a real one. */
export class SimulatedCentral implements BLECentral {
  private destroyed = false;
  private scanTimers: ReturnType<typeof setTimeout>[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly disconnectListeners = new DisconnectListeners();

  constructor(private readonly peripheral: SimulatedPeripheral) {}

  private assertAlive(): void {
    if (this.destroyed) throw new BLEFailure('BleManager was destroyed', 'destroyed');
  }

  private wait(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  private assertDevice(deviceId: string): void {
    if (deviceId !== this.peripheral.record.id)
      throw new BLEFailure(`Unknown device ${deviceId}`, 'notFound');
  }

  async state(): Promise<AdapterState> {
    this.assertAlive();
    return 'PoweredOn';
  }

  onStateChange(listener: (state: AdapterState) => void, emitCurrentState: boolean): Subscription {
    this.assertAlive();
    let active = true;
    if (emitCurrentState) void Promise.resolve().then(() => active && listener('PoweredOn'));
    return { remove: () => void (active = false) };
  }

  startDeviceScan(
    _serviceUUIDs: string[] | null,
    _options: { allowDuplicates: boolean } | null,
    listener: ScanListener,
  ): void {
    this.assertAlive();
    this.stopDeviceScan();
    // Duplicates off: the peripheral is reported once per scan, when it is first heard.
    const report = () => {
      if (this.destroyed) return;
      if (this.peripheral.isInRange && !this.peripheral.isConnectedTo(this)) {
        listener(null, { ...this.peripheral.record });
      } else {
        this.scanTimers = [setTimeout(report, this.peripheral.profile.advertiseDelayMs)];
      }
    };
    this.scanTimers = [setTimeout(report, this.peripheral.profile.advertiseDelayMs)];
  }

  stopDeviceScan(): void {
    for (const timer of this.scanTimers) clearTimeout(timer);
    this.scanTimers = [];
  }

  async connectToDevice(deviceId: string, _options: { autoConnect: boolean }): Promise<BLEDevice> {
    this.assertAlive();
    this.assertDevice(deviceId);
    if (!this.peripheral.isInRange) {
      await this.wait(this.peripheral.profile.connectTimeoutMs);
      throw new BLEFailure(OUT_OF_RANGE_MESSAGE, 'dropped');
    }
    await this.wait(this.peripheral.profile.connectDelayMs);
    this.assertAlive();
    this.peripheral.connect(this);
    return { ...this.peripheral.record };
  }

  async cancelDeviceConnection(deviceId: string): Promise<void> {
    this.assertAlive();
    this.assertDevice(deviceId);
    if (!this.peripheral.isConnectedTo(this)) {
      throw new BLEFailure(`Device ${deviceId} is not connected`, 'notConnected');
    }
    this.peripheral.disconnect(null);
  }

  onDeviceDisconnected(deviceId: string, listener: DisconnectListener): Subscription {
    this.assertAlive();
    return this.disconnectListeners.add(deviceId, listener);
  }

  /** Called by the peripheral when this central's link ends. */
  linkEnded(error: Error | null): void {
    if (this.destroyed) return;
    const record = { ...this.peripheral.record };
    this.disconnectListeners.notify(record.id, error, record);
  }

  async discoverAllServicesAndCharacteristicsForDevice(deviceId: string): Promise<void> {
    this.assertAlive();
    this.assertDevice(deviceId);
    await this.wait(this.peripheral.profile.discoverDelayMs);
    if (!this.peripheral.isConnectedTo(this)) {
      throw new BLEFailure(`Device ${deviceId} is not connected`, 'notConnected');
    }
  }

  monitorCharacteristicForDevice(
    deviceId: string,
    serviceUUID: string,
    characteristicUUID: string,
    listener: CharacteristicListener,
    _transactionId: string,
  ): Subscription {
    this.assertAlive();
    this.assertDevice(deviceId);
    if (!this.peripheral.isConnectedTo(this)) {
      throw new BLEFailure(`Device ${deviceId} is not connected`, 'notConnected');
    }
    if (!sameUuid(serviceUUID, ECG_SERVICE_UUID)) {
      throw new BLEFailure(`Service ${serviceUUID} not found`, 'notFound');
    }
    if (!sameUuid(characteristicUUID, ECG_CHARACTERISTIC_UUID)) {
      throw new BLEFailure(`Characteristic ${characteristicUUID} not found`, 'notFound');
    }
    const monitor = this.peripheral.addMonitor(listener);
    return { remove: () => this.peripheral.removeMonitor(monitor) };
  }

  async destroy(): Promise<void> {
    this.assertAlive();
    this.destroyed = true;
    this.stopDeviceScan();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.disconnectListeners.clear();
    // Like a real central, a destroyed one leaves no link of its own open.
    if (this.peripheral.isConnectedTo(this)) this.peripheral.disconnect(null);
  }
}

export function createSimulatedBLEPlatform(peripheral: SimulatedPeripheral): BLEPlatform {
  return {
    os: 'web',
    createCentral: () => new SimulatedCentral(peripheral),
    requestPermissions: async () => allPermissionsGranted(),
  };
}
