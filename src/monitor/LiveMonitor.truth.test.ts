/*
 * Drives a real monitor through a harness with a fake clock and a simulated BLE device, and checks
 * what its snapshot says about packet times, recording times and the connection. Each test builds
 * its own harness, moves the clock or the link by hand, then lets pending timers and promises
 * settle before reading the result. The expected times are offsets from one fixed start, so they
 * depend on exactly how far each step moves the clock.
 */
import type { BLEDevice } from '../platform/ble/types';
import { createHarness, feed, feedPackets, packet } from '../../test/kits/liveMonitor';
import { settle } from '../../test/kits/jestTime';

const DEVICE: BLEDevice = { id: 'AA:BB', name: 'VESPERLIN', rssi: -60 };
const T0 = Date.parse('2025-03-04T09:15:30.250Z');

beforeEach(() => {
  // Fake timers come first: the system time can only be set while they are installed.
  jest.useFakeTimers();
  jest.setSystemTime(T0);
});
afterEach(() => jest.useRealTimers());

async function connected() {
  const h = createHarness({ device: DEVICE });
  h.ble.platform.addDevice(DEVICE);
  h.monitor.open();
  // Runs out the monitor's 100 ms connect delay, so the clock stands at T0 + 100 when a test gets
  // the harness.
  await settle(100);
  return h;
}

describe('the time of the last packet', () => {
  test('0 before the first; the arrival of each packet that decodes, foreground or background', async () => {
    const h = await connected();
    expect(h.monitor.getSnapshot().lastPacketAt).toBe(0);
    jest.setSystemTime(T0 + 1000);
    feed(h, Array(62).fill(512));
    expect(h.monitor.getSnapshot().lastPacketAt).toBe(T0 + 1000);

    jest.setSystemTime(T0 + 3000);
    // Both are dropped before the packet time is set: the first does not decode, and the second
    // has an error, which is checked before its valid value is read.
    h.monitor.receivePacket(null, { value: 'AAAA' });
    h.monitor.receivePacket(new Error('gatt'), { value: packet(Array(62).fill(1)) });
    expect(h.monitor.getSnapshot().lastPacketAt).toBe(T0 + 1000);

    h.lifecycle.setState('background');
    jest.setSystemTime(T0 + 4000);
    feed(h, Array(62).fill(512));
    expect(h.monitor.getSnapshot().lastPacketAt).toBe(T0 + 4000);
  });
});

describe('recording start and saved-up-to in the snapshot', () => {
  test('the start while recording, and the queue time of the newest completed chunk', async () => {
    const h = await connected();
    expect(h.monitor.getSnapshot()).toMatchObject({ recordingStartedAt: 0, savedUpTo: 0 });
    await h.monitor.startRecording();
    expect(h.monitor.getSnapshot()).toMatchObject({ recordingStartedAt: T0 + 100, savedUpTo: 0 });
    // Moves the clock without firing timers. The chunk is queued at this time, and savedUpTo
    // reports that, not when the write ends: after settling 20 ms it is still T0 + 10_500.
    jest.setSystemTime(T0 + 10_500);
    feedPackets(h, 42);
    expect(h.monitor.getSnapshot().savedUpTo).toBe(0);
    await settle(20);
    expect(h.monitor.getSnapshot().savedUpTo).toBe(T0 + 10_500);
  });
});

describe('Reconnect', () => {
  test('after a drop without a recording, connects the same device again and monitors it', async () => {
    const h = await connected();
    h.ble.dropLink();
    // The link retries by itself only while recording, so a minute passes with no second connect
    // call.
    await settle(60_000);
    expect(h.ble.central.connectCalls).toHaveLength(1);
    expect(h.monitor.getSnapshot().connectionStatus).not.toBe('monitoring');

    const reconnecting = h.monitor.reconnect();
    expect(h.monitor.getSnapshot().connectionStatus).toBe('connecting');
    await reconnecting;
    // The reconnect promise covers the connection attempt only; discovery and the packet
    // subscription finish after it.
    await settle(0);
    expect(h.ble.central.connectCalls.map((c) => c.deviceId)).toEqual(['AA:BB', 'AA:BB']);
    expect(h.monitor.getSnapshot()).toMatchObject({ connectionStatus: 'monitoring' });
    expect(h.ble.platform.pushNotification('AA:BB', packet(Array(62).fill(600)))).toBe(1);
  });

  test('does nothing while connected or before the first attempt has ended', async () => {
    const h = createHarness({ device: DEVICE });
    h.ble.platform.addDevice(DEVICE);
    h.monitor.open();
    // The connect timer is still pending, so the status is not 'lost' and the call returns at
    // once.
    await h.monitor.reconnect();
    expect(h.ble.central.connectCalls).toHaveLength(0);
    await settle(100);
    await h.monitor.reconnect();
    expect(h.ble.central.connectCalls).toHaveLength(1);
  });

  test('a refused attempt says "Connection Failed" as the first one would', async () => {
    const h = await connected();
    h.ble.dropLink();
    h.ble.platform.setConnectOutcome('AA:BB', { error: new Error('out of range') });
    // Resolves although the attempt fails: the monitor catches the error and reports it as an
    // outcome.
    await h.monitor.reconnect();
    expect(h.alerts.shown.map((a) => [a.title, a.message])).toEqual([
      ['Connection Failed', 'Could not connect to VESPERLIN device'],
    ]);
    expect(['connecting', 'monitoring']).not.toContain(h.monitor.getSnapshot().connectionStatus);
  });

  test('after Disconnect it does nothing', async () => {
    const h = await connected();
    await h.monitor.disconnectDevice();
    await h.monitor.reconnect();
    expect(h.ble.central.connectCalls).toHaveLength(1);
  });
});
