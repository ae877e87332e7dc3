import { ECG_CHARACTERISTIC_UUID, ECG_SERVICE_UUID } from '../ecg';
import type { BLEDevice, Subscription } from '../platform/ble/types';
import type { BLEService } from '../services/BLEService';
import type { ConnectOutcome, DeviceLink, DeviceLinkState, PacketListener } from './deviceLink';

/** Notifications deliver the characteristic's value as base64 text under this transaction. */
export const ECG_TRANSACTION_ID = 'base64';

/** The BLE holder of the live screen, with the service that owns the central. */
export interface LiveBLEHolder {
  /** Keeps the central up while the monitor is open (the app's store counts its users). */
  attach?(): () => void;
  getSnapshot(): {
    isConnected: boolean;
    connectedDevice: BLEDevice | null;
    reconnectAttempt?: number;
    nextReconnectAt?: number | null;
  };
  subscribe(listener: () => void): () => void;
  connectToDevice(device: BLEDevice): Promise<BLEDevice>;
  disconnectDevice(): Promise<void>;
  /** The service that owns the central: discovery and subscriptions go through it. */
  readonly bleService: Pick<
    BLEService,
    'setRecordingState' | 'discoverServices' | 'monitorCharacteristic'
  >;
}

/** The device link over the BLE holder; discovery and subscription go through its service. */
export class BLEDeviceLink implements DeviceLink {
  readonly hasDevice: boolean;

  constructor(
    private readonly holder: LiveBLEHolder,
    /** The device the home screen's scan found; null when the route passed none. */
    private readonly device: BLEDevice | null,
    /**
     * Demo mode connects even without a found device: the attempt then waits ("pending"),
     * and the screen keeps saying it connects.
     */
    { connectsWithoutDevice = false }: { connectsWithoutDevice?: boolean } = {},
  ) {
    this.hasDevice = device !== null || connectsWithoutDevice;
  }

  open(): () => void {
    return this.holder.attach?.() ?? (() => {});
  }

  getState(): DeviceLinkState {
    const {
      isConnected,
      connectedDevice,
      reconnectAttempt = 0,
      nextReconnectAt = null,
    } = this.holder.getSnapshot();
    return { isConnected, device: connectedDevice, reconnectAttempt, nextReconnectAt };
  }

  readonly subscribe = (listener: () => void): (() => void) => this.holder.subscribe(listener);

  async connect(): Promise<ConnectOutcome> {
    if (!this.device) return 'pending';
    await this.holder.connectToDevice(this.device);
    return 'done';
  }

  prepareStream(device: BLEDevice): Promise<void> {
    return this.holder.bleService.discoverServices(device.id);
  }

  startStream(device: BLEDevice, listener: PacketListener): Subscription {
    return this.holder.bleService.monitorCharacteristic(
      device.id,
      ECG_SERVICE_UUID,
      ECG_CHARACTERISTIC_UUID,
      listener,
      ECG_TRANSACTION_ID,
    );
  }

  async disconnect(): Promise<void> {
    if (!this.device || !this.holder.getSnapshot().isConnected) return;
    await this.holder.disconnectDevice();
  }

  setRecordingState(on: boolean): void {
    this.holder.bleService.setRecordingState(on);
  }
}
