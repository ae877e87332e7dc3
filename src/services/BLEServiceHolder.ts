import { Listeners } from '../lib/listeners';
import { showAlert as platformShowAlert } from '../platform/alert';
import type { ShowAlert } from '../platform/alert/types';
import type { BleDevice } from '../platform/ble/types';
import { BLEService, DEFAULT_SCAN_TIME_LIMIT_MS, failureText, initialBleState } from './BLEService';
import type { BLELogger, BLEState } from './BLEService';

export const VESPERLIN_DEVICE_NAME = 'VESPERLIN';

/**
 * One screen's view of the shared BLE service: its own copy of the state record, refreshed only
 * through the callbacks it installs, and the dialogs for connections and errors.
 */
export class BLEServiceHolder {
  private state: BLEState = initialBleState();
  private readonly listeners = new Listeners();

  constructor(
    readonly bleService: BLEService = BLEService.getInstance(),
    private readonly showAlert: ShowAlert = platformShowAlert,
    private readonly logger: BLELogger = console,
  ) {}

  readonly getSnapshot = (): BLEState => this.state;

  readonly subscribe = this.listeners.subscribe;

  /** The screen opened: (re)initialise the shared service and take over its reports. */
  readonly open = (): void => {
    // Runs up to its first wait before the callbacks below replace the previous screen's.
    void this.bleService.initialize();
    this.bleService.setCallbacks({
      onStateChanged: (state) => this.setState(state),
      onDeviceFound: (device) => this.logger.log('[BLE] device found', device.id),
      onDeviceConnected: (device) =>
        this.bleService.showConnectionNotification(device, true, this.showAlert),
      onDeviceDisconnected: (device) =>
        this.bleService.showConnectionNotification(device, false, this.showAlert),
      onError: (text) => this.bleService.showErrorNotification(text, this.showAlert),
      onScanStarted: () => this.logger.log('[BLE] scan started'),
      onScanStopped: () => this.logger.log('[BLE] scan stopped'),
    });
  };

  readonly close = (): void => {
    void this.bleService.cleanup();
  };

  /** Never fails: a scan that cannot start is only noted. */
  readonly startScan = async (
    targetName: string | null = null,
    timeLimitMs: number = DEFAULT_SCAN_TIME_LIMIT_MS,
  ): Promise<void> => {
    try {
      await this.bleService.startScan(targetName, timeLimitMs);
    } catch (error) {
      this.logger.warn('[BLE] scan not started', failureText(error));
    }
  };

  readonly stopScan = (): void => {
    this.bleService.stopScan();
  };

  readonly connectToDevice = (device: BleDevice): Promise<BleDevice> =>
    this.bleService.connectToDevice(device);

  readonly disconnectDevice = async (): Promise<void> => {
    try {
      await this.bleService.disconnectDevice();
    } catch (error) {
      this.logger.warn('[BLE] disconnect failed', failureText(error));
    }
  };

  readonly scanForVesperlinDevice = (): Promise<void> =>
    this.startScan(VESPERLIN_DEVICE_NAME, DEFAULT_SCAN_TIME_LIMIT_MS);

  private setState(state: BLEState): void {
    this.state = state;
    this.listeners.notify();
  }
}
