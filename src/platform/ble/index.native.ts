import { PermissionsAndroid, Platform } from 'react-native';
import type { Permission } from 'react-native';
import { BleManager, State } from 'react-native-ble-plx';
import type { BleError, Characteristic, Device } from 'react-native-ble-plx';

import { asError, BLEFailure, type BLEFailureKind } from './errors';
import { allPermissionsGranted } from './permissions';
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

const ADAPTER_STATES: Record<string, AdapterState> = {
  [State.Unknown]: 'Unknown',
  [State.Resetting]: 'Resetting',
  [State.Unsupported]: 'Unsupported',
  [State.Unauthorized]: 'Unauthorized',
  [State.PoweredOff]: 'PoweredOff',
  [State.PoweredOn]: 'PoweredOn',
};

/**
 * The library's value arrives as a plain string, so one without an entry in the table becomes
 * 'Unknown' instead of undefined.
 */
export function toAdapterState(state: string): AdapterState {
  return ADAPTER_STATES[state] ?? 'Unknown';
}

/** The library's generic text for code 0 hides the real cause, which it keeps in `reason`. */
const UNKNOWN_ERROR_CODE = 0;

/** The library's error codes (its `BleErrorCode`) that the app tells apart. */
const CODE_KINDS: Readonly<Record<number, BLEFailureKind>> = {
  1: 'destroyed',
  2: 'cancelled',
  3: 'timedOut',
  100: 'unsupported',
  101: 'unauthorized',
  102: 'poweredOff',
  200: 'dropped',
  201: 'dropped',
  204: 'notFound',
  205: 'notConnected',
  302: 'notFound',
  404: 'notFound',
  // Android's scan needs location services on; the patient must allow it like a permission.
  601: 'unauthorized',
};

export function toFailure(error: unknown): Error {
  const e = error as Partial<BleError> | null;
  if (e && typeof e === 'object' && typeof e.errorCode === 'number') {
    const message =
      e.errorCode === UNKNOWN_ERROR_CODE && e.reason ? e.reason : (e.message ?? String(e.reason));
    return new BLEFailure(message, CODE_KINDS[e.errorCode] ?? 'unknown');
  }
  return asError(error);
}

/** The library's device object holds its manager: only the plain record leaves the adapter. */
export function toDeviceRecord(device: Pick<Device, 'id' | 'name' | 'rssi'>): BLEDevice {
  return { id: device.id, name: device.name ?? null, rssi: device.rssi ?? null };
}

function nullableRecord(device: Device | null | undefined): BLEDevice | null {
  return device ? toDeviceRecord(device) : null;
}

function nullableFailure(error: BleError | null | undefined): Error | null {
  return error ? toFailure(error) : null;
}

/**
 * The await inside the try is needed: returning the promise directly would let its rejection skip
 * the catch. Taking a function instead of a promise also catches a synchronous throw.
 */
async function call<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw toFailure(error);
  }
}

export class NativeBLECentral implements BLECentral {
  /**
   * Without an argument each central constructs its own manager, which destroy later tears down.
   */
  constructor(private readonly manager: BleManager = new BleManager()) {}

  async state(): Promise<AdapterState> {
    return toAdapterState(await call(() => this.manager.state()));
  }

  onStateChange(listener: (state: AdapterState) => void, emitCurrentState: boolean): Subscription {
    return this.manager.onStateChange((s) => listener(toAdapterState(s)), emitCurrentState);
  }

  startDeviceScan(
    serviceUUIDs: string[] | null,
    options: { allowDuplicates: boolean } | null,
    listener: ScanListener,
  ): void {
    // A failed start rejects the promise, while later errors come through the callback. Since this
    // method returns void, both are sent to the listener, with a null device for the failed start.
    this.manager
      .startDeviceScan(serviceUUIDs, options, (error, device) =>
        listener(nullableFailure(error), nullableRecord(device)),
      )
      .catch((error: unknown) => listener(toFailure(error), null));
  }

  stopDeviceScan(): void {
    // Stopping is best effort: a failure here leaves nothing for the caller to do.
    this.manager.stopDeviceScan().catch(() => {});
  }

  async connectToDevice(deviceId: string, options: { autoConnect: boolean }): Promise<BLEDevice> {
    return toDeviceRecord(await call(() => this.manager.connectToDevice(deviceId, options)));
  }

  async cancelDeviceConnection(deviceId: string): Promise<void> {
    await call(() => this.manager.cancelDeviceConnection(deviceId));
  }

  onDeviceDisconnected(deviceId: string, listener: DisconnectListener): Subscription {
    // The error is null when the library reports a disconnect without a cause, so a listener must
    // not take a null error to mean the link is still up.
    return this.manager.onDeviceDisconnected(deviceId, (error, device) =>
      listener(nullableFailure(error), nullableRecord(device)),
    );
  }

  async discoverAllServicesAndCharacteristicsForDevice(deviceId: string): Promise<void> {
    await call(() => this.manager.discoverAllServicesAndCharacteristicsForDevice(deviceId));
  }

  monitorCharacteristicForDevice(
    deviceId: string,
    serviceUUID: string,
    characteristicUUID: string,
    listener: CharacteristicListener,
    transactionId: string,
  ): Subscription {
    // The library removes its listener only once the native side has settled the cancelled
    // transaction; notifications (and the cancellation error) queued until then must not reach a
    // caller that has already unsubscribed, nor a new monitor under the same transaction id.
    let active = true;
    const subscription = this.manager.monitorCharacteristicForDevice(
      deviceId,
      serviceUUID,
      characteristicUUID,
      (error: BleError | null, characteristic: Characteristic | null) => {
        if (active) listener(nullableFailure(error), characteristic);
      },
      transactionId,
    );
    return {
      remove: () => {
        // Cleared before the library's remove, so even a callback fired during that call is
        // dropped. The flag belongs to this one subscription; a new monitor under the same
        // transaction id has its own.
        active = false;
        subscription.remove();
      },
    };
  }

  destroy(): Promise<void> {
    return call(() => this.manager.destroy());
  }
}

/** Android 12 (API 31) introduced the runtime Bluetooth permissions. */
const RUNTIME_BLUETOOTH_PERMISSIONS_API = 31;

export async function requestAndroidPermissions(
  permissions: typeof PermissionsAndroid = PermissionsAndroid,
  apiLevel: number = Number(Platform.Version),
): Promise<Record<BLEPermission, PermissionResult>> {
  const scan = permissions.PERMISSIONS.BLUETOOTH_SCAN as Permission;
  const connect = permissions.PERMISSIONS.BLUETOOTH_CONNECT as Permission;
  const location = permissions.PERMISSIONS.ACCESS_FINE_LOCATION as Permission;
  if (apiLevel < RUNTIME_BLUETOOTH_PERMISSIONS_API) {
    // Before Android 12 the Bluetooth permissions are granted at install and a request for
    // them is refused ("never_ask_again"), which would lock those phones out of scanning.
    const results = await permissions.requestMultiple([location]);
    return {
      BLUETOOTH_SCAN: 'granted',
      BLUETOOTH_CONNECT: 'granted',
      ACCESS_FINE_LOCATION: results[location] ?? 'denied',
    };
  }
  const results = await permissions.requestMultiple([scan, connect, location]);
  return {
    BLUETOOTH_SCAN: results[scan] ?? 'denied',
    BLUETOOTH_CONNECT: results[connect] ?? 'denied',
    ACCESS_FINE_LOCATION: results[location] ?? 'denied',
  };
}

export function createBLEPlatform(): BLEPlatform {
  return {
    os: Platform.OS === 'android' ? 'android' : 'ios',
    createCentral: () => new NativeBLECentral(),
    requestPermissions: async () =>
      Platform.OS === 'android' ? requestAndroidPermissions() : allPermissionsGranted(),
  };
}
