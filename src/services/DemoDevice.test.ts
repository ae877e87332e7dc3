/*
 * Checks demo mode from scan to packets, with the normal service and store running on the
 * simulated peripheral. `demoWorld` wires them together and collects the kinds of report; the
 * tests then move Jest's fake clock to each expected moment. Tests that connect attach to the
 * store first and let the initialisation settle, whereas the simulated scan attaches by itself.
 */
import {
  base64ToByteArray,
  byteArrayToSamples,
  ECG_CHARACTERISTIC_UUID,
  ECG_SERVICE_UUID,
} from '../ecg';
import { quietLogger } from '../lib/logger';
import { BLEService } from './BLEService';
import { BLEStore } from './BLEStore';
import { DemoDevice } from './DemoDevice';
import { createDemoBLEPlatform, DEMO_DEVICE_RECORD } from '../platform/ble/demo';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Demo mode as the app wires it: the BLE service and its store on the demo peripheral. */
function demoWorld() {
  const reports: string[] = [];
  const service = new BLEService({
    platform: createDemoBLEPlatform(() => 0.5),
    notifier: {
      initialize: async () => {},
      showDisconnectNotification: async () => {},
      stopDisconnectNotification: async () => {},
    },
    logger: quietLogger,
  });
  const store = new BLEStore(service, quietLogger);
  // Subscribed before any test attaches, so reports from the initialisation would be collected
  // too. `void` drops the number that `push` returns.
  store.onReport((report) => void reports.push(report.kind));
  return { service, store, reports, demo: new DemoDevice(store, quietLogger) };
}

describe('the demo device on the simulated peripheral', () => {
  test('the simulated scan reports "VESPERLIN (DEMO)" 1500 ms after it starts', async () => {
    const { demo } = demoWorld();
    const found: unknown[] = [];
    await demo.startMockScan((device) => found.push(device));
    // Stopping 1 ms short and then taking the last step pins the delay to exactly 1500 ms.
    await jest.advanceTimersByTimeAsync(1499);
    expect(found).toEqual([]);
    expect(demo.getMockDevice()).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(found).toEqual([{ id: 'DEMO-DEVICE-001', name: 'VESPERLIN (DEMO)', rssi: -45 }]);
    expect(demo.getMockDevice()).toEqual(found[0]);
  });

  test('a receiver that throws still leaves the device found', async () => {
    const { demo } = demoWorld();
    await demo.startMockScan(() => {
      throw new Error('screen gone');
    });
    // The device is stored before the receiver is called, and the receiver's error is caught, so
    // neither the timer nor the result suffers.
    await expect(jest.advanceTimersByTimeAsync(1500)).resolves.toBeUndefined();
    expect(demo.getMockDevice()?.name).toBe('VESPERLIN (DEMO)');
  });

  test('connects after 1000 ms, then sends a 62-sample packet every 248 ms, as base64 of 168 characters', async () => {
    const { service, store, reports } = demoWorld();
    store.attach();
    await jest.advanceTimersByTimeAsync(0);
    // Kept as a pending promise: awaiting it here would hang, because the connection needs the
    // clock to be moved.
    const connecting = service.connectToDevice({ ...DEMO_DEVICE_RECORD });
    await jest.advanceTimersByTimeAsync(999);
    expect(store.getSnapshot().isConnected).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(connecting).resolves.toMatchObject({ name: 'VESPERLIN (DEMO)' });
    await service.discoverServices(DEMO_DEVICE_RECORD.id);
    const values: string[] = [];
    const subscription = service.monitorCharacteristic(
      DEMO_DEVICE_RECORD.id,
      ECG_SERVICE_UUID,
      ECG_CHARACTERISTIC_UUID,
      (error, characteristic) => {
        if (!error && characteristic?.value) values.push(characteristic.value);
      },
      'base64',
    );
    // 20 intervals, 4960 ms, give exactly 20 packets, so the first one comes a full interval after
    // subscribing and not at once.
    await jest.advanceTimersByTimeAsync(248 * 20);
    expect(values).toHaveLength(20);
    for (const value of values) {
      // 168 characters are 42 groups of three bytes, 126 in all; the single "=" takes one off,
      // leaving 125: two for each of the 62 samples and one more.
      expect(value).toHaveLength(168);
      expect(value).toMatch(/[^=]=$/);
      const samples = byteArrayToSamples(base64ToByteArray(value));
      expect(samples).toHaveLength(62);
      expect(samples!.every((s) => s >= 463 && s <= 816)).toBe(true);
    }
    // After the subscription ends, nothing more arrives.
    subscription.remove();
    // Ten more intervals would bring ten more packets if removing the subscription left the stream
    // running.
    await jest.advanceTimersByTimeAsync(248 * 10);
    expect(values).toHaveLength(20);
    // Nothing failed: no problem reported (and the app gives the demo store no dialogs at all).
    expect(reports).toEqual(['connected']);
  });

  test('it never drops the link by itself, even while recording', async () => {
    const { service, store } = demoWorld();
    store.attach();
    await jest.advanceTimersByTimeAsync(0);
    const connecting = service.connectToDevice({ ...DEMO_DEVICE_RECORD });
    await jest.advanceTimersByTimeAsync(1000);
    await connecting;
    service.setRecordingState(true);
    // Half an hour of simulated time, with recording on so that a drop would lead to reconnection
    // attempts.
    await jest.advanceTimersByTimeAsync(30 * 60_000);
    expect(store.getSnapshot()).toMatchObject({
      isConnected: true,
      error: null,
      reconnectAttempt: 0,
      nextReconnectAt: null,
    });
  });
});
