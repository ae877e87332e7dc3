import { Listeners } from '../lib/listeners';
import type { Logger } from '../lib/logger';
import type { BLEDevice } from '../platform/ble/types';
import { VESPERLIN_DEVICE_NAME } from '../ecg';
import { errorMessage } from '../lib/errors';
import { type BLEService, DEFAULT_SCAN_TIME_LIMIT_MS, BLEState } from './BLEService';
import type { BLEReport } from './bleOutcomes';

/**
 * The BLE connection for the whole app: made once by the shell, the only owner of the service's
 * callbacks, so every screen that subscribes sees the same state record and the same reports.
 * The central lives while at least one screen that works with the device is open (`attach`).
 * It shows nothing itself: connections, drops and problems go to `onReport` listeners.
 */
export class BLEStore {
  private state: BLEState;
  private readonly listeners = new Listeners();
  private readonly reports = new Listeners<[BLEReport]>();
  private attached = 0;
  /** Initialise and clean-up run one after the other, never interleaved. */
  private lifecycle: Promise<unknown> = Promise.resolve();

  constructor(
    readonly bleService: BLEService,
    private readonly logger: Logger,
  ) {
    this.state = bleService.getState();
    bleService.setCallbacks({
      onStateChanged: (state) => this.setState(state),
      onDeviceFound: (device) => this.logger.log('[BLE] device found', device.id),
      onDeviceConnected: (device) => this.reports.notify({ kind: 'connected', device }),
      onDeviceDisconnected: (device) => this.reports.notify({ kind: 'disconnected', device }),
      onError: (problem) => this.reports.notify(problem),
      onScanStarted: () => this.logger.log('[BLE] scan started'),
      onScanStopped: () => this.logger.log('[BLE] scan stopped'),
    });
  }

  readonly getSnapshot = (): BLEState => this.state;

  readonly subscribe = this.listeners.subscribe;

  /** Hears every connection, drop and problem to tell the patient about, as it happens. */
  readonly onReport = this.reports.subscribe;

  /**
   * A screen that works with the device opened: the first one starts the central, the last one
   * to close ends it. A screen opened over another changes nothing for the one underneath.
   */
  readonly attach = (): (() => void) => {
    this.attached += 1;
    if (this.attached === 1) this.queue(() => this.bleService.initialize(), 'initialize');
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.attached -= 1;
      if (this.attached === 0) {
        this.queue(async () => {
          await this.bleService.cleanup();
          // The reset is not reported by the service; the screens opened later start from it.
          this.setState(this.bleService.getState());
        }, 'cleanup');
      }
    };
  };

  /** Never fails: a scan that cannot start is only noted. */
  readonly startScan = async (
    targetName: string | null = null,
    timeLimitMs: number = DEFAULT_SCAN_TIME_LIMIT_MS,
  ): Promise<void> => {
    try {
      await this.lifecycle;
      await this.bleService.startScan(targetName, timeLimitMs);
    } catch (error) {
      this.logger.warn('[BLE] scan not started', errorMessage(error, '', { withKind: true }));
    }
  };

  readonly stopScan = (): void => {
    this.bleService.stopScan();
  };

  readonly connectToDevice = async (device: BLEDevice): Promise<BLEDevice> => {
    await this.lifecycle;
    return this.bleService.connectToDevice(device);
  };

  readonly disconnectDevice = async (): Promise<void> => {
    try {
      await this.bleService.disconnectDevice();
    } catch (error) {
      this.logger.warn('[BLE] disconnect failed', errorMessage(error, '', { withKind: true }));
    }
  };

  readonly scanForVesperlinDevice = (): Promise<void> =>
    this.startScan(VESPERLIN_DEVICE_NAME, DEFAULT_SCAN_TIME_LIMIT_MS);

  private queue(step: () => Promise<unknown>, what: string): void {
    this.lifecycle = this.lifecycle
      .then(step)
      .catch((error: unknown) =>
        this.logger.warn(`[BLE] ${what} failed`, errorMessage(error, '', { withKind: true })),
      );
  }

  private setState(state: BLEState): void {
    if (state === this.state) return;
    this.state = state;
    this.listeners.notify();
  }
}
