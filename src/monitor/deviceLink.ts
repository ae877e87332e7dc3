/**
 * The device link: what the live monitor needs of its ECG device, real or simulated. The BLE
 * adapter serves both: demo mode is the BLE service on the simulated peripheral, so no step of
 * the monitor asks which kind of device it has.
 */
import type { BLEDevice, NotifiedCharacteristic, Subscription } from '../platform/ble/types';

export interface DeviceLinkState {
  readonly isConnected: boolean;
  /** The connected device; null while not connected. */
  readonly device: BLEDevice | null;
  /** Failed automatic reconnection attempts since the link was last up. */
  readonly reconnectAttempt: number;
  /** When the next automatic reconnection attempt is due (ms since the epoch); null when none is. */
  readonly nextReconnectAt: number | null;
}

/**
 * One packet notification as the BLE port delivers it: the packet's base64 text in `value`, which
 * may be missing. The intake still checks it at run time: a bad value is dropped, never a crash.
 */
export type PacketNotification = NotifiedCharacteristic | null;

export type PacketListener = (error: Error | null, notification: PacketNotification) => void;

/**
 * `connect` ended the attempt ("done"), or found no device to connect yet ("pending"), in which
 * case the screen keeps showing that it is connecting.
 */
export type ConnectOutcome = 'done' | 'pending';

export interface DeviceLink {
  /** The screen has a device to connect, so it runs its connection step. */
  readonly hasDevice: boolean;
  /** The monitor opened: the link's central stays up until the returned release. */
  open(): () => void;
  /** The connection as the monitor reads it. */
  getState(): DeviceLinkState;
  /** Called after every change of the connection state. */
  subscribe(listener: () => void): () => void;
  /**
   * The connection step's attempt; the state report that follows a connection starts the packet
   * stream. Rejects only with a failure the patient is to be told of.
   */
  connect(): Promise<ConnectOutcome>;
  /** Readies a connected device's packet stream (service discovery). */
  prepareStream(device: BLEDevice): Promise<void>;
  /** Starts the packet stream; removing the handle stops it. */
  startStream(device: BLEDevice, listener: PacketListener): Subscription;
  /** Ends the connection, if there is one to end. */
  disconnect(): Promise<void>;
  /** While a recording runs, the link raises the alarm on a drop and reconnects by itself. */
  setRecordingState(on: boolean): void;
}
