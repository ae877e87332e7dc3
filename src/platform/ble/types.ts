/**
 * The BLE central port: what BLEService needs of the platform's central. Shapes follow the
 * native library's manager so its adapter stays thin, but devices travel as plain records.
 */

export type AdapterState =
  'Unknown' | 'Resetting' | 'Unsupported' | 'Unauthorized' | 'PoweredOff' | 'PoweredOn';

/**
 * A peripheral as plain data: what every adapter reports and what route parameters carry, so no
 * library object (holding its manager) travels through the app.
 */
export interface BLEDevice {
  readonly id: string;
  readonly name: string | null;
  /** dBm as last seen, or null when the adapter does not know it. */
  readonly rssi: number | null;
}

export interface Subscription {
  remove(): void;
}

/** A characteristic as a notification delivers it: the value is base64 text. */
export interface NotifiedCharacteristic {
  readonly value: string | null;
}

/** A report with neither a failure nor a device means the scan ended by itself. */
export type ScanListener = (error: Error | null, device: BLEDevice | null) => void;
export type DisconnectListener = (error: Error | null, device: BLEDevice | null) => void;
/** Hears a characteristic's value changes (BLE notifications, not the phone's notifications). */
export type CharacteristicListener = (
  error: Error | null,
  characteristic: NotifiedCharacteristic | null,
) => void;

export interface BLECentral {
  state(): Promise<AdapterState>;
  /** With `emitCurrentState` the current state follows shortly (it is read first). */
  onStateChange(listener: (state: AdapterState) => void, emitCurrentState: boolean): Subscription;
  startDeviceScan(
    serviceUUIDs: string[] | null,
    options: { allowDuplicates: boolean } | null,
    listener: ScanListener,
  ): void;
  stopDeviceScan(): void;
  connectToDevice(deviceId: string, options: { autoConnect: boolean }): Promise<BLEDevice>;
  cancelDeviceConnection(deviceId: string): Promise<void>;
  onDeviceDisconnected(deviceId: string, listener: DisconnectListener): Subscription;
  discoverAllServicesAndCharacteristicsForDevice(deviceId: string): Promise<void>;
  monitorCharacteristicForDevice(
    deviceId: string,
    serviceUUID: string,
    characteristicUUID: string,
    listener: CharacteristicListener,
    transactionId: string,
  ): Subscription;
  destroy(): Promise<void>;
}

export type BLEPermission = 'BLUETOOTH_SCAN' | 'BLUETOOTH_CONNECT' | 'ACCESS_FINE_LOCATION';
export type PermissionResult = 'granted' | 'denied' | 'never_ask_again';

/** Everything BLEService takes from the platform. */
export interface BLEPlatform {
  readonly os: 'android' | 'ios' | 'web';
  /**
   * The scan is a device chooser that the user answers (a browser's): it reports the device
   * picked, then its own end, and takes as long as the user takes, so it has no time limit.
   */
  readonly scanIsChooser?: boolean;
  createCentral(): BLECentral;
  /** Android: requests the three permissions together. Other platforms answer granted. */
  requestPermissions(): Promise<Record<BLEPermission, PermissionResult>>;
}
