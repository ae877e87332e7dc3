import { errorMessage } from '../lib/errors';
import type { Logger } from '../lib/logger';
import { DEMO_DEVICE_NAME } from '../platform/ble/demo';
import type { BLEDevice } from '../platform/ble/types';
import type { BLEStore } from './BLEStore';

/**
 * Demo mode's device under the names the screens use: the simulated scan and the device it found,
 * over the demo BLE store (the normal BLE service on the simulated peripheral of demo mode).
 */
export class DemoDevice {
  private found: BLEDevice | null = null;

  constructor(
    readonly store: BLEStore,
    private readonly logger: Logger,
  ) {}

  /** The device the last simulated scan found; none before the first. */
  getMockDevice(): BLEDevice | null {
    return this.found;
  }

  /** Completes at once; the device is reported when the scan finds it, 1500 ms later. */
  async startMockScan(receiver: (device: BLEDevice) => void): Promise<void> {
    const { store } = this;
    const release = store.attach();
    const stop = store.subscribe(() => {
      const device = store.getSnapshot().devices.find((d) => d.name === DEMO_DEVICE_NAME);
      if (!device) return;
      stop();
      release();
      this.found = device;
      try {
        receiver(device);
      } catch (error) {
        this.logger.warn('[Demo] scan receiver failed', errorMessage(error));
      }
    });
    void store.startScan(DEMO_DEVICE_NAME);
  }
}
