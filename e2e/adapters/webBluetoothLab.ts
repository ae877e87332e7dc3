/**
 * The Web Bluetooth central driven step by step from a browser test, against the emulated
 * peripheral. Each step returns what the central reported, as plain data; everything the
 * central reports on its own (adapter state, drops, monitor failures) lands in `events`.
 */
import { ECG_CHARACTERISTIC_UUID, ECG_SERVICE_UUID } from '../../src/ecg/packet';
import { createBLEPlatform } from '../../src/platform/ble/index.web';
import type { BLECentral, BLEDevice, Subscription } from '../../src/platform/ble/types';

const blePlatform = createBLEPlatform();

type ScanReport = BLEDevice | 'end' | `failure: ${string}`;

export const SCAN_BUTTON_ID = 'ble-scan';

let central: BLECentral | null = null;
const events: string[] = [];
let scan: Promise<ScanReport[]> | null = null;
let monitor: Subscription | null = null;

function need(): BLECentral {
  if (!central) throw new Error('no central: call open() first');
  return central;
}

const failed = (error: unknown) => `failure: ${String(error)}` as const;

export const webBluetoothLab = {
  /** A new central, as a screen's BLE holder creates one, watching the adapter. */
  open(): void {
    central = blePlatform.createCentral();
    events.length = 0;
    central.onStateChange((state) => events.push(`state ${state}`), true);
  },

  /**
   * A button whose press starts the scan: the chooser opens only from a user's press. The
   * reports are collected until the scan ends or fails.
   */
  armScan(): void {
    document.getElementById(SCAN_BUTTON_ID)?.remove();
    const button = document.createElement('button');
    button.id = SCAN_BUTTON_ID;
    button.textContent = 'Scan';
    button.onclick = () => {
      scan = new Promise((resolve) => {
        const reports: ScanReport[] = [];
        need().startDeviceScan(null, { allowDuplicates: false }, (error, device) => {
          if (error) reports.push(failed(error));
          else reports.push(device ?? 'end');
          if (error || !device) resolve(reports);
        });
      });
    };
    document.body.append(button);
  },

  async scanReports(): Promise<ScanReport[]> {
    if (!scan) throw new Error('the scan button was not pressed');
    return scan;
  },

  async connect(deviceId: string): Promise<BLEDevice | `failure: ${string}`> {
    try {
      return await need().connectToDevice(deviceId, { autoConnect: true });
    } catch (error) {
      return failed(error);
    }
  },

  watchDisconnection(deviceId: string): void {
    need().onDeviceDisconnected(deviceId, (error, device) =>
      events.push(`disconnected ${device?.name ?? '?'}${error ? ` ${String(error)}` : ''}`),
    );
  },

  async discover(deviceId: string): Promise<string> {
    try {
      await need().discoverAllServicesAndCharacteristicsForDevice(deviceId);
      return 'ok';
    } catch (error) {
      return failed(error);
    }
  },

  monitor(deviceId: string): void {
    monitor = need().monitorCharacteristicForDevice(
      deviceId,
      ECG_SERVICE_UUID,
      ECG_CHARACTERISTIC_UUID,
      (error) => {
        if (error) events.push(`monitor ${String(error)}`);
      },
      'ecg',
    );
  },

  unmonitor(): void {
    monitor?.remove();
    monitor = null;
  },

  async cancel(deviceId: string): Promise<string> {
    try {
      await need().cancelDeviceConnection(deviceId);
      return 'ok';
    } catch (error) {
      return failed(error);
    }
  },

  async destroy(): Promise<void> {
    await need().destroy();
    central = null;
  },

  events(): string[] {
    return [...events];
  },
};

export type WebBluetoothLab = typeof webBluetoothLab;
