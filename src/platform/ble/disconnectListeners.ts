import type { BLEDevice, DisconnectListener, Subscription } from './types';

/**
 * A central's disconnect listeners, each for one device. Listening again with the same listener
 * moves it to the new device; one removed while a disconnection is told is not called.
 */
export class DisconnectListeners {
  private readonly deviceOf = new Map<DisconnectListener, string>();

  get size(): number {
    return this.deviceOf.size;
  }

  add(deviceId: string, listener: DisconnectListener): Subscription {
    this.deviceOf.set(listener, deviceId);
    return { remove: () => void this.deviceOf.delete(listener) };
  }

  /** Tells the listeners of `deviceId` that its link ended. */
  notify(deviceId: string, error: Error | null, device: BLEDevice): void {
    for (const [listener, id] of [...this.deviceOf]) {
      if (id === deviceId && this.deviceOf.has(listener)) listener(error, device);
    }
  }

  clear(): void {
    this.deviceOf.clear();
  }
}
