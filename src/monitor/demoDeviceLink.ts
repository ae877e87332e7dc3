import type { BleDevice, Subscription } from '../platform/ble/types';
import { MOCK_DEVICE_NAME } from '../services/MockBLEService';
import { errorMessage } from '../lib/errors';
import type { Logger } from '../lib/logger';
import { Listeners } from '../lib/listeners';
import type { ConnectOutcome, DeviceLink, DeviceLinkState, PacketListener } from './deviceLink';

/** The device the monitor streams from in demo mode, whatever the simulated record says. */
const DEMO_DEVICE: BleDevice = Object.freeze({ id: 'demo', name: MOCK_DEVICE_NAME, rssi: null });

export interface LiveDemoDeviceRecord {
  id: string;
  name: string;
}

/** The simulated device of demo mode, as the live monitor drives it. */
export interface LiveDemoDevice {
  getMockDevice(): LiveDemoDeviceRecord | null;
  createMockDevice(): LiveDemoDeviceRecord;
  connectToMockDevice(device: LiveDemoDeviceRecord): Promise<unknown>;
  isDeviceConnected(): boolean;
  startMockNotifications(receiver: (notification: { value?: string | null }) => void): void;
  stopMockNotifications(): void;
  disconnectMockDevice(): Promise<void>;
}

/**
 * The device link over the simulated device. It never fails the patient with a dialog: a demo
 * connection that fails ends the attempt quietly. It never drops by itself either.
 */
export class DemoDeviceLink implements DeviceLink {
  readonly hasDevice = true;
  private readonly listeners = new Listeners();

  constructor(
    private readonly demo: LiveDemoDevice,
    private readonly logger: Logger,
  ) {}

  getState(): DeviceLinkState {
    const isConnected = this.demo.isDeviceConnected();
    return {
      isConnected,
      device: isConnected ? DEMO_DEVICE : null,
      reconnectAttempt: 0,
      nextReconnectAt: null,
    };
  }

  readonly subscribe = this.listeners.subscribe;

  async connect(): Promise<ConnectOutcome> {
    const device = this.demo.getMockDevice();
    if (!device) return 'pending';
    try {
      await this.demo.connectToMockDevice(device);
    } catch (error) {
      this.logger.warn('[Live] demo connection failed', errorMessage(error));
      return 'done';
    }
    this.listeners.notify();
    return 'done';
  }

  async prepareStream(): Promise<void> {
    if (this.demo.isDeviceConnected()) return;
    const demo = this.demo;
    await demo.connectToMockDevice(demo.getMockDevice() ?? demo.createMockDevice());
    this.listeners.notify();
  }

  startStream(_device: BleDevice, listener: PacketListener): Subscription {
    this.demo.startMockNotifications((notification) => {
      if (notification.value) listener(null, notification);
    });
    return { remove: () => this.demo.stopMockNotifications() };
  }

  async disconnect(): Promise<void> {
    await this.demo.disconnectMockDevice();
    this.listeners.notify();
  }

  /** The simulated device never drops, so there is nothing to reconnect. */
  setRecordingState(): void {}
}
