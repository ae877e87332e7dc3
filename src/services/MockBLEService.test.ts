/*
 * Tests the stand-alone mock of the device: its scan, connection, notification stream and packet
 * encoding. A new generator and a mock built on it are made for each test, so the tests can watch
 * the generator directly and no stream carries over. Time is Jest's fake clock: 1500 ms for a
 * scan, 1000 ms for a connection and 248 ms between batches. Packets are checked by decoding them
 * with the app's own functions.
 */
import { base64ToByteArray, byteArrayToSamples } from '../ecg';
import { DemoModeService, type DemoBatch } from './DemoModeService';
import { MockBLEService, type MockDevice, type MockNotification } from './MockBLEService';

const DEVICE: MockDevice = {
  id: 'DEMO-DEVICE-001',
  name: 'VESPERLIN (DEMO)',
  rssi: -45,
  isConnected: false,
};

let demo: DemoModeService;
let mock: MockBLEService;

beforeEach(() => {
  jest.useFakeTimers();
  // The generator logs when it starts and stops and warns when a receiver throws; silencing both
  // keeps the test output readable.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  demo = new DemoModeService();
  mock = new MockBLEService(demo);
});
afterEach(() => {
  // Reset comes before the real timers return, so that a running generation is cleared with the
  // same fake timers that created it.
  mock.reset();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Batches the generator produced, in order. */
function recordBatches(): DemoBatch[] {
  const batches: DemoBatch[] = [];
  // The original is bound before the spy replaces it; calling `demo.generateMockNotification`
  // inside the replacement would call itself without end.
  const generate = demo.generateMockNotification.bind(demo);
  // The interval looks the method up on each tick, so the spy sees the batches of a generation
  // started later.
  jest.spyOn(demo, 'generateMockNotification').mockImplementation(() => {
    const batch = generate();
    batches.push(batch);
    return batch;
  });
  return batches;
}

describe('simulated scan', () => {
  test('completes at once and reports a fresh device 1500 ms later', async () => {
    const found: MockDevice[] = [];
    await mock.startMockScan((d) => {
      found.push(d);
    });
    jest.advanceTimersByTime(1499);
    expect(found).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(found).toEqual([DEVICE]);
    // The stored device is the same object the receiver got, not a copy.
    expect(mock.getMockDevice()).toBe(found[0]);
  });

  test('a receiver that throws still ends the scan', async () => {
    await mock.startMockScan(() => {
      throw new Error('screen gone');
    });
    // An error escaping a timer callback would surface from this call, so `not.toThrow` shows that
    // it was caught.
    expect(() => jest.advanceTimersByTime(1500)).not.toThrow();
    expect(mock.getMockDevice()).toEqual(DEVICE);
  });

  test('every created device is a new unconnected record', () => {
    const a = mock.createMockDevice();
    expect(a).toEqual(DEVICE);
    expect(mock.createMockDevice()).not.toBe(a);
    // Creating a record does not store it; the current device is set by a scan or a connection.
    expect(mock.getMockDevice()).toBeNull();
  });
});

describe('simulated connection', () => {
  test('completes after 1000 ms with a stored copy', async () => {
    const given = mock.createMockDevice();
    let connected: MockDevice | undefined;
    void mock.connectToMockDevice(given).then((d) => (connected = d));
    // The asynchronous form is needed because `connected` is set in a promise callback, which a
    // purely synchronous advance would not run.
    await jest.advanceTimersByTimeAsync(999);
    expect(connected).toBeUndefined();
    expect(mock.isDeviceConnected()).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(connected).toEqual({ ...DEVICE, isConnected: true });
    expect(mock.getMockDevice()).toBe(connected);
    expect(mock.isDeviceConnected()).toBe(true);
    // The stored record is a copy: renaming the given one does not reach it, and connecting does
    // not mark the given one.
    given.name = 'changed';
    expect(mock.getMockDevice()!.name).toBe('VESPERLIN (DEMO)');
    expect(given.isConnected).toBe(false);
  });

  test('disconnecting keeps the device, marked unconnected, and stops the stream', async () => {
    const connecting = mock.connectToMockDevice(mock.createMockDevice());
    jest.advanceTimersByTime(1000);
    const device = await connecting;
    const received: MockNotification[] = [];
    mock.startMockNotifications((n) => received.push(n));
    jest.advanceTimersByTime(248);
    await mock.disconnectMockDevice();
    // Eight more batches would fall due in these 2000 ms, so a count of one shows that the stream
    // has stopped.
    jest.advanceTimersByTime(2000);
    expect(received).toHaveLength(1);
    // The record is kept and changed in place, so a holder of the connected device sees
    // `isConnected` turn false.
    expect(mock.getMockDevice()).toBe(device);
    expect(device.isConnected).toBe(false);
    expect(mock.isDeviceConnected()).toBe(false);
    expect(demo.isActive()).toBe(false);
  });

  test('disconnecting without a device is harmless', async () => {
    await expect(mock.disconnectMockDevice()).resolves.toBeUndefined();
    expect(mock.getMockDevice()).toBeNull();
  });
});

describe('simulated notifications', () => {
  test('each carries its batch as a 168-character packet ending in one "="', () => {
    // A fixed system time makes the timestamps predictable, because the fake clock also drives
    // `Date`.
    jest.setSystemTime(new Date('2026-03-01T08:00:00.000Z'));
    const batches = recordBatches();
    const received: MockNotification[] = [];
    mock.startMockNotifications((n) => received.push(n));
    jest.advanceTimersByTime(248 * 20);
    expect(received).toHaveLength(20);
    received.forEach((n, i) => {
      const batch = batches[i]!;
      expect(n.value).toHaveLength(168);
      expect(n.value).toMatch(/[^=]=$/);
      // Decoding gives back the generator's samples unchanged, so the packet format loses nothing.
      expect(byteArrayToSamples(base64ToByteArray(n.value))).toEqual(batch.samples);
      expect(n.timestamp).toBe(batch.timestamp);
    });
    // The second batch is due after 2 × 248 = 496 ms.
    expect(received[1]!.timestamp).toBe('2026-03-01T08:00:00.496Z');
  });

  test('a second receiver takes over without restarting the generation', () => {
    const first: MockNotification[] = [];
    const second: MockNotification[] = [];
    mock.startMockNotifications((n) => first.push(n));
    jest.advanceTimersByTime(248 * 2);
    // The spy is set after the first start, so the single call counted below is the second
    // receiver's; the generator ignores it because it is already running.
    const start = jest.spyOn(demo, 'startContinuousGeneration');
    mock.startMockNotifications((n) => second.push(n));
    // Two batches of 62 samples at 0.004 s each put the signal at 0.496 s. A restart would have
    // set the time back.
    expect(demo.time).toBeCloseTo(124 * 0.004, 12);
    jest.advanceTimersByTime(248 * 3);
    expect([first.length, second.length]).toEqual([2, 3]);
    expect(start).toHaveBeenCalledTimes(1);
    // One timer means that both receivers were served by the same interval.
    expect(jest.getTimerCount()).toBe(1);
  });

  test('no notification arrives after stopMockNotifications', () => {
    const received = jest.fn();
    mock.startMockNotifications(received);
    jest.advanceTimersByTime(248 * 2);
    mock.stopMockNotifications();
    jest.advanceTimersByTime(248 * 10);
    expect(received).toHaveBeenCalledTimes(2);
    expect(mock.notificationCallback).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('batches with no receiver are dropped', () => {
    // A generation someone else started delivers into a cleared receiver.
    const received = jest.fn();
    mock.startMockNotifications(received);
    // Clearing only the field leaves the generator running, unlike `stopMockNotifications`, which
    // ends the interval as well.
    mock.notificationCallback = null;
    jest.advanceTimersByTime(248 * 3);
    expect(received).not.toHaveBeenCalled();
    expect(demo.isActive()).toBe(true);
  });

  test('a receiver that throws loses that batch and the stream goes on', () => {
    let calls = 0;
    mock.startMockNotifications(() => {
      calls++;
      if (calls === 2) throw new Error('handler broke');
    });
    expect(() => jest.advanceTimersByTime(248 * 4)).not.toThrow();
    // Four intervals, four calls: the error on the second did not stop the third and fourth.
    expect(calls).toBe(4);
  });

  test('reset clears everything', async () => {
    await mock.startMockScan(() => {});
    jest.advanceTimersByTime(1500);
    mock.startMockNotifications(() => {});
    // Set directly instead of waiting out a simulated connection; `reset` only needs something to
    // clear.
    mock.isConnected = true;
    mock.reset();
    expect([mock.getMockDevice(), mock.notificationCallback]).toEqual([null, null]);
    expect([mock.isDeviceConnected(), demo.isActive()]).toEqual([false, false]);
  });
});

describe('encoding', () => {
  // A packet has a fixed size of 125 bytes, so an empty list gives all zeros. A sample of 512
  // becomes the bytes 0x80 0x00: "gACAAIAA" holds three of them, 20 repeats make 60, and the last
  // eight characters hold two more and a closing zero byte.
  test.each([
    ['an empty list', [], 'A'.repeat(167) + '='],
    ['62 samples of 512', new Array(62).fill(512), 'gACAAIAA'.repeat(20) + 'gACA' + 'AAA='],
  ])('%s encodes as one packet', (_name, samples, text) => {
    expect(mock.arrayToBase64(samples)).toBe(text);
  });

  test('samples past the 62nd are cut; a short list leaves zeros', () => {
    // The values run down from 1000 to 931, all different, so cutting at the wrong end or mixing
    // up the order would show.
    const long = Array.from({ length: 70 }, (_, i) => 1000 - i);
    expect(byteArrayToSamples(base64ToByteArray(mock.arrayToBase64(long)))).toEqual(
      long.slice(0, 62),
    );
    const short = [5, 6, 7];
    expect(byteArrayToSamples(base64ToByteArray(mock.arrayToBase64(short)))).toEqual([
      ...short,
      ...new Array(59).fill(0),
    ]);
  });

  test('uint8ArrayToBase64 is standard base64 with padding', () => {
    // The first three bytes fill "AQID"; the fourth stands alone and needs two padding characters.
    expect(mock.uint8ArrayToBase64(Uint8Array.from([1, 2, 3, 4]))).toBe('AQIDBA==');
  });
});

test('getInstance gives one instance built on the shared generator', () => {
  expect(MockBLEService.getInstance()).toBe(MockBLEService.getInstance());
  // Sharing the generator means that a stream started through one singleton is also active in the
  // other.
  expect(MockBLEService.getInstance().demoService).toBe(DemoModeService.getInstance());
});
