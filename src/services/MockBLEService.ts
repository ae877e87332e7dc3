/**
 * The simulated ECG device of demo mode: a scan that finds it after 1500 ms, a connection that
 * takes 1000 ms, and notifications carrying the generator's batches as base64 packets, so demo
 * data takes the same decoding road as the real device's.
 */
import { packSamples, uint8ArrayToBase64 } from '../ecg';
import { DEMO_INTERVAL_MS, DemoModeService, type DemoBatch } from './DemoModeService';

export interface MockDevice {
  id: string;
  name: string;
  /** dBm */
  rssi: number;
  isConnected: boolean;
}

export interface MockNotification {
  /** base64 of one 125-byte packet (168 characters). */
  value: string;
  /** The carried batch's generation time. */
  timestamp: string;
}

export type MockNotificationReceiver = (notification: MockNotification) => void;

export const MOCK_DEVICE_ID = 'DEMO-DEVICE-001';
export const MOCK_DEVICE_NAME = 'VESPERLIN (DEMO)';
export const MOCK_DEVICE_RSSI = -45;
export const MOCK_SCAN_DELAY_MS = 1500;
export const MOCK_CONNECT_DELAY_MS = 1000;

export class MockBLEService {
  private static instance: MockBLEService | undefined;

  /** The device found by the last scan, or the connected copy. */
  mockDevice: MockDevice | null = null;
  isConnected = false;
  notificationCallback: MockNotificationReceiver | null = null;
  demoService: DemoModeService;

  constructor(demoService: DemoModeService = DemoModeService.getInstance()) {
    this.demoService = demoService;
  }

  static getInstance(): MockBLEService {
    if (!MockBLEService.instance) MockBLEService.instance = new MockBLEService();
    return MockBLEService.instance;
  }

  createMockDevice(): MockDevice {
    return {
      id: MOCK_DEVICE_ID,
      name: MOCK_DEVICE_NAME,
      rssi: MOCK_DEVICE_RSSI,
      isConnected: false,
    };
  }

  /** Completes at once; the device is reported 1500 ms later. */
  async startMockScan(receiver: (device: MockDevice) => void): Promise<void> {
    console.log('[MockBLE] scan started');
    setTimeout(() => {
      const device = this.createMockDevice();
      this.mockDevice = device;
      console.log('[MockBLE] demo device found');
      try {
        receiver(device);
      } catch (error) {
        console.warn('[MockBLE] scan receiver failed', error);
      }
    }, MOCK_SCAN_DELAY_MS);
  }

  /** After 1000 ms stores and returns a connected copy of the device. */
  connectToMockDevice(device: MockDevice): Promise<MockDevice> {
    console.log('[MockBLE] connecting');
    return new Promise((resolve) => {
      setTimeout(() => {
        const connected: MockDevice = { ...device, isConnected: true };
        this.mockDevice = connected;
        this.isConnected = true;
        console.log('[MockBLE] connected');
        resolve(connected);
      }, MOCK_CONNECT_DELAY_MS);
    });
  }

  async disconnectMockDevice(): Promise<void> {
    this.stopMockNotifications();
    if (this.mockDevice) this.mockDevice.isConnected = false;
    this.isConnected = false;
    console.log('[MockBLE] disconnected');
  }

  /** Routes notifications to the receiver; a generation already running is kept, not restarted. */
  startMockNotifications(receiver: MockNotificationReceiver): void {
    this.notificationCallback = receiver;
    this.demoService.startContinuousGeneration((batch) => this.deliver(batch), DEMO_INTERVAL_MS);
  }

  stopMockNotifications(): void {
    this.demoService.stopContinuousGeneration();
    this.notificationCallback = null;
  }

  private deliver(batch: DemoBatch): void {
    // Read afresh for every batch, so a later receiver takes over a running stream.
    const callback = this.notificationCallback;
    if (!callback) return;
    try {
      callback({ value: this.arrayToBase64(batch.samples), timestamp: batch.timestamp });
    } catch (error) {
      console.warn('[MockBLE] notification dropped', error);
    }
  }

  /** Packs up to 62 samples into one packet and encodes it. */
  arrayToBase64(samples: ArrayLike<number>): string {
    return this.uint8ArrayToBase64(packSamples(samples));
  }

  uint8ArrayToBase64(bytes: Uint8Array): string {
    return uint8ArrayToBase64(bytes);
  }

  isDeviceConnected(): boolean {
    return this.isConnected;
  }

  getMockDevice(): MockDevice | null {
    return this.mockDevice;
  }

  reset(): void {
    this.stopMockNotifications();
    this.isConnected = false;
    this.mockDevice = null;
    this.notificationCallback = null;
  }
}
