/**
 * The BLE central over Web Bluetooth. A browser cannot scan freely: the "scan" opens the
 * browser's device chooser (it must run from the user's press), reports the one device the
 * user picks and then ends. Devices picked are kept for the page's lifetime, across centrals,
 * because the browser hands a device out only through its chooser; reconnection uses them.
 */
import { ECG_SERVICE_UUID, uint8ArrayToBase64, VESPERLIN_DEVICE_NAME } from '../../ecg/packet';
import { DisconnectListeners } from './disconnectListeners';
import { asError, BLEFailure } from './errors';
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
import type {
  WebBluetooth,
  WebBluetoothCharacteristic,
  WebBluetoothDevice,
  WebBluetoothServer,
} from './webBluetooth';

export const WEB_BLUETOOTH_UNAVAILABLE = 'Web Bluetooth is not available in this browser';
export const BLUETOOTH_ADAPTER_UNAVAILABLE =
  'Bluetooth is off or this computer has no Bluetooth adapter';

/** The chooser's cancel button rejects with this DOMException name. */
const CHOOSER_CANCELLED = 'NotFoundError';

/**
 * The browser announces no change of its adapter (Chromium has no "availabilitychanged"), so
 * subscribers are kept current by asking this often.
 */
export const ADAPTER_POLL_MS = 1000;

/** How long a disconnect waits for notifications to be switched off first. */
const STOP_NOTIFICATIONS_WAIT_MS = 1000;

function dataViewToBase64(view: DataView): string {
  return uint8ArrayToBase64(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
}

function characteristicKey(serviceUUID: string, characteristicUUID: string): string {
  return `${serviceUUID.toLowerCase()}|${characteristicUUID.toLowerCase()}`;
}

interface DeviceEntry {
  device: WebBluetoothDevice;
  record: BLEDevice;
  characteristics: Map<string, WebBluetoothCharacteristic>;
}

/** The browser's devices picked so far, shared by every central of the page. */
export class WebDeviceRegistry {
  private readonly entries = new Map<string, DeviceEntry>();

  remember(device: WebBluetoothDevice): DeviceEntry {
    const known = this.entries.get(device.id);
    if (known && known.device === device) return known;
    const entry: DeviceEntry = {
      device,
      record: { id: device.id, name: device.name ?? null, rssi: null },
      characteristics: new Map(),
    };
    this.entries.set(device.id, entry);
    return entry;
  }

  get(deviceId: string): DeviceEntry | undefined {
    return this.entries.get(deviceId);
  }
}

interface Monitor {
  deviceId: string;
  listener: CharacteristicListener;
  end(): void;
}

export class WebBLECentral implements BLECentral {
  private destroyed = false;
  private scanToken = 0;
  private readonly disconnectListeners = new DisconnectListeners();
  private readonly monitors = new Map<string, Monitor>();
  private readonly watched = new Map<string, (event: Event) => void>();
  private readonly connectedHere = new Set<string>();
  private readonly stateListeners = new Set<() => void>();
  /** Notification stops still on their way, per device: a disconnect lets them land first. */
  private readonly pendingStops = new Map<string, Set<Promise<unknown>>>();

  constructor(
    private readonly bluetooth: WebBluetooth | undefined,
    private readonly registry: WebDeviceRegistry,
  ) {}

  private unavailable(): BLEFailure {
    return new BLEFailure(WEB_BLUETOOTH_UNAVAILABLE, 'unsupported');
  }

  private assertAlive(): void {
    if (this.destroyed) throw new BLEFailure('BleManager was destroyed', 'destroyed');
  }

  async state(): Promise<AdapterState> {
    this.assertAlive();
    const bluetooth = this.bluetooth;
    // No Web Bluetooth at all: no setting the user can change brings it back.
    if (!bluetooth) return 'Unsupported';
    if (typeof bluetooth.getAvailability !== 'function') return 'PoweredOn';
    try {
      return (await bluetooth.getAvailability()) ? 'PoweredOn' : 'PoweredOff';
    } catch {
      return 'Unknown';
    }
  }

  onStateChange(listener: (state: AdapterState) => void, emitCurrentState: boolean): Subscription {
    this.assertAlive();
    let active = true;
    let last: AdapterState | null = null;
    const read = (always: boolean) => {
      this.state().then(
        (s) => {
          if (!active || (s === last && !always)) return;
          last = s;
          listener(s);
        },
        () => {},
      );
    };
    const onAvailability = () => read(false);
    this.bluetooth?.addEventListener('availabilitychanged', onAvailability);
    const poll = this.bluetooth ? setInterval(onAvailability, ADAPTER_POLL_MS) : null;
    const remove = () => {
      active = false;
      if (poll !== null) clearInterval(poll);
      this.stateListeners.delete(remove);
      this.bluetooth?.removeEventListener('availabilitychanged', onAvailability);
    };
    this.stateListeners.add(remove);
    if (emitCurrentState) read(true);
    else {
      // Only changes are reported: the state now is the baseline.
      this.state().then(
        (s) => void (last ??= s),
        () => {},
      );
    }
    return { remove };
  }

  startDeviceScan(
    _serviceUUIDs: string[] | null,
    _options: { allowDuplicates: boolean } | null,
    listener: ScanListener,
  ): void {
    this.assertAlive();
    const token = ++this.scanToken;
    const current = () => token === this.scanToken && !this.destroyed;
    const bluetooth = this.bluetooth;
    if (!bluetooth) {
      const failure = this.unavailable();
      void Promise.resolve().then(() => current() && listener(failure, null));
      return;
    }
    let chooser: Promise<WebBluetoothDevice>;
    try {
      // Called before any wait, so the browser still sees the user's press.
      chooser = bluetooth.requestDevice({
        filters: [{ name: VESPERLIN_DEVICE_NAME }, { namePrefix: VESPERLIN_DEVICE_NAME }],
        optionalServices: [ECG_SERVICE_UUID],
      });
    } catch (error) {
      chooser = Promise.reject(error);
    }
    // The chooser yields one device at most, so the scan ends with it.
    const ended = () => current() && listener(null, null);
    chooser.then(
      (device) => {
        const entry = this.registry.remember(device);
        if (current()) listener(null, entry.record);
        ended();
      },
      (error: unknown) => {
        const failure = asError(error);
        if (failure.name !== CHOOSER_CANCELLED) {
          if (current()) listener(failure, null);
          return;
        }
        // Without an adapter the browser rejects with the same name as a cancelled chooser.
        this.state().then(
          (state) => {
            if (state === 'PoweredOff' && current()) {
              listener(new BLEFailure(BLUETOOTH_ADAPTER_UNAVAILABLE, 'poweredOff'), null);
            } else ended();
          },
          () => ended(),
        );
      },
    );
  }

  stopDeviceScan(): void {
    // The chooser cannot be closed from script; a pick after this is simply not reported.
    this.scanToken += 1;
  }

  async connectToDevice(deviceId: string, _options: { autoConnect: boolean }): Promise<BLEDevice> {
    this.assertAlive();
    if (!this.bluetooth) throw this.unavailable();
    const entry = this.registry.get(deviceId);
    const gatt = entry?.device.gatt;
    if (!entry || !gatt) {
      throw new BLEFailure(
        `Device ${deviceId} is not known to this browser; scan for it first`,
        'notFound',
      );
    }
    this.watch(entry.device);
    try {
      await gatt.connect();
    } catch (error) {
      throw asError(error);
    }
    if (this.destroyed) {
      gatt.disconnect();
      throw new BLEFailure('BleManager was destroyed', 'destroyed');
    }
    this.connectedHere.add(deviceId);
    return entry.record;
  }

  async cancelDeviceConnection(deviceId: string): Promise<void> {
    this.assertAlive();
    const gatt = this.registry.get(deviceId)?.device.gatt;
    if (!gatt || !gatt.connected)
      throw new BLEFailure(`Device ${deviceId} is not connected`, 'notConnected');
    // A stop sent just before would otherwise be cut off, leaving the peripheral notifying.
    const stops = this.pendingStops.get(deviceId);
    if (stops?.size) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        Promise.allSettled([...stops]),
        new Promise((resolve) => (timer = setTimeout(resolve, STOP_NOTIFICATIONS_WAIT_MS))),
      ]);
      clearTimeout(timer);
      if (!gatt.connected) return;
    }
    // Fires "gattserverdisconnected", which the disconnection listeners hear.
    gatt.disconnect();
  }

  onDeviceDisconnected(deviceId: string, listener: DisconnectListener): Subscription {
    this.assertAlive();
    const subscription = this.disconnectListeners.add(deviceId, listener);
    const entry = this.registry.get(deviceId);
    if (entry) this.watch(entry.device);
    return subscription;
  }

  async discoverAllServicesAndCharacteristicsForDevice(deviceId: string): Promise<void> {
    this.assertAlive();
    const entry = this.registry.get(deviceId);
    const gatt = this.connectedServer(deviceId);
    if (!entry) throw new BLEFailure(`Device ${deviceId} is not connected`, 'notConnected');
    try {
      // Only the services named in the chooser request are visible to the page.
      for (const service of await gatt.getPrimaryServices()) {
        for (const characteristic of await service.getCharacteristics()) {
          entry.characteristics.set(
            characteristicKey(service.uuid, characteristic.uuid),
            characteristic,
          );
        }
      }
    } catch (error) {
      throw asError(error);
    }
  }

  monitorCharacteristicForDevice(
    deviceId: string,
    serviceUUID: string,
    characteristicUUID: string,
    listener: CharacteristicListener,
    transactionId: string,
  ): Subscription {
    this.assertAlive();
    // A transaction id names one monitor: reusing it replaces the earlier one.
    this.monitors.get(transactionId)?.end();

    let active = true;
    let characteristic: WebBluetoothCharacteristic | null = null;
    const onValue = (event: Event) => {
      const value = (event.target as WebBluetoothCharacteristic | null)?.value;
      if (active && value) listener(null, { value: dataViewToBase64(value) });
    };
    const monitor: Monitor = {
      deviceId,
      listener,
      end: () => {
        if (!active) return;
        active = false;
        if (this.monitors.get(transactionId) === monitor) this.monitors.delete(transactionId);
        if (characteristic) {
          characteristic.removeEventListener('characteristicvaluechanged', onValue);
          if (this.registry.get(deviceId)?.device.gatt?.connected) {
            this.trackStop(deviceId, characteristic.stopNotifications());
          }
        }
      },
    };
    this.monitors.set(transactionId, monitor);

    const start = async () => {
      const entry = this.registry.get(deviceId);
      const gatt = this.connectedServer(deviceId);
      const key = characteristicKey(serviceUUID, characteristicUUID);
      const found =
        entry?.characteristics.get(key) ??
        // The browser takes UUIDs in lower case only; the native central takes any case.
        (await (
          await gatt.getPrimaryService(serviceUUID.toLowerCase())
        ).getCharacteristic(characteristicUUID.toLowerCase()));
      if (!active) return;
      characteristic = found;
      found.addEventListener('characteristicvaluechanged', onValue);
      await found.startNotifications();
    };
    start().catch((error: unknown) => {
      if (!active) return;
      monitor.end();
      listener(asError(error), null);
    });
    return { remove: () => monitor.end() };
  }

  async destroy(): Promise<void> {
    this.assertAlive();
    this.destroyed = true;
    this.scanToken += 1;
    for (const remove of [...this.stateListeners]) remove();
    for (const monitor of [...this.monitors.values()]) monitor.end();
    this.disconnectListeners.clear();
    for (const [deviceId, onDisconnected] of this.watched) {
      this.registry
        .get(deviceId)
        ?.device.removeEventListener('gattserverdisconnected', onDisconnected);
    }
    this.watched.clear();
    // Like the native central, a destroyed central leaves no link of its own open.
    for (const deviceId of this.connectedHere) {
      const gatt = this.registry.get(deviceId)?.device.gatt;
      if (gatt?.connected) gatt.disconnect();
    }
    this.connectedHere.clear();
  }

  /** Live subscriptions of this central, for leak checks. */
  liveSubscriptionCount(): number {
    return this.stateListeners.size + this.disconnectListeners.size + this.monitors.size;
  }

  private trackStop(deviceId: string, stop: Promise<unknown>): void {
    const stops = this.pendingStops.get(deviceId) ?? new Set<Promise<unknown>>();
    this.pendingStops.set(deviceId, stops);
    const settled = stop.then(
      () => {},
      () => {},
    );
    stops.add(settled);
    void settled.then(() => {
      stops.delete(settled);
      if (!stops.size && this.pendingStops.get(deviceId) === stops) {
        this.pendingStops.delete(deviceId);
      }
    });
  }

  private connectedServer(deviceId: string): WebBluetoothServer {
    const gatt = this.registry.get(deviceId)?.device.gatt;
    if (!gatt || !gatt.connected)
      throw new BLEFailure(`Device ${deviceId} is not connected`, 'notConnected');
    return gatt;
  }

  private watch(device: WebBluetoothDevice): void {
    if (this.watched.has(device.id) || this.destroyed) return;
    const onDisconnected = () => this.handleDisconnection(device.id);
    device.addEventListener('gattserverdisconnected', onDisconnected);
    this.watched.set(device.id, onDisconnected);
  }

  private handleDisconnection(deviceId: string): void {
    this.connectedHere.delete(deviceId);
    const entry = this.registry.get(deviceId);
    entry?.characteristics.clear();
    for (const monitor of [...this.monitors.values()]) {
      if (monitor.deviceId !== deviceId) continue;
      monitor.end();
      monitor.listener(new BLEFailure(`Device ${deviceId} was disconnected`, 'dropped'), null);
    }
    const record = entry?.record ?? { id: deviceId, name: null, rssi: null };
    this.disconnectListeners.notify(deviceId, null, record);
  }
}

/** Builds the web platform over a given `navigator.bluetooth` (tests pass a fake). */
export function createWebBLEPlatform(
  getBluetooth: () => WebBluetooth | undefined = () =>
    (globalThis.navigator as { bluetooth?: WebBluetooth } | undefined)?.bluetooth,
): BLEPlatform {
  const registry = new WebDeviceRegistry();
  return {
    os: 'web',
    scanIsChooser: true,
    createCentral: () => new WebBLECentral(getBluetooth(), registry),
    // The browser asks the user itself, in its chooser.
    requestPermissions: async () => allPermissionsGranted(),
  };
}

/**
 * The simulated device replaces Web Bluetooth only in a build made with
 * EXPO_PUBLIC_SIMULATED_DEVICE=1. The setting is inlined at build time, so every other build
 * drops the branch and never bundles the simulator.
 */
export function createBLEPlatform(): BLEPlatform {
  return process.env.EXPO_PUBLIC_SIMULATED_DEVICE === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./simulated') as typeof import('./simulated')).installSimulatedBLEPlatform()
    : createWebBLEPlatform();
}
