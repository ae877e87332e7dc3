/*
 * Runs one set of tests against two rigs: the BLE link over a fake holder, and the same link class
 * over the app's BLE service and store on a simulated peripheral. Each test builds a new link from
 * its rig, then goes through connecting, preparing, streaming and disconnecting as far as it
 * needs. Timers are faked, so a test starts a connection without awaiting it, moves time on with
 * settle, and only then reads the result.
 */
import { base64ToByteArray, byteArrayToSamples } from '../ecg';
import type { BLEDevice } from '../platform/ble/types';
import { createDemoBLEPlatform, DEMO_DEVICE_RECORD } from '../platform/ble/demo';
import { BLEService } from '../services/BLEService';
import { BLEStore } from '../services/BLEStore';
import { quietLogger } from '../lib/logger';
import { seededRandom } from '../lib/random';
import { BLEDeviceLink } from './bleDeviceLink';
import type { DeviceLink, PacketNotification } from './deviceLink';
import { FakeBLEHolder, packet } from '../../test/kits/liveMonitor';
import { settle } from '../../test/kits/jestTime';

const DEVICE: BLEDevice = { id: 'AA:BB', name: 'VESPERLIN', rssi: -60 };

interface Rig {
  link: DeviceLink;
  /** The device sends one packet (the demo device sends on its own every 248 ms). */
  sendPacket(): Promise<void>;
  /** A link of the same kind without a device to connect. */
  withoutDevice(): DeviceLink;
}

function bleRig(): Rig {
  const holder = new FakeBLEHolder();
  holder.platform.addDevice(DEVICE);
  return {
    link: new BLEDeviceLink(holder, DEVICE),
    // The fake peripheral sends nothing by itself, so each call pushes one full packet of 62 equal
    // samples.
    sendPacket: async () => {
      holder.platform.pushNotification(DEVICE.id, packet(Array(62).fill(530)));
    },
    withoutDevice: () => new BLEDeviceLink(new FakeBLEHolder(), null),
  };
}

/** Demo mode as the app has it: the BLE service and its store on the demo peripheral. */
function demoRig(): Rig {
  // Each call builds its own platform, service and store, so the link without a device shares no
  // connection state with the main one. The fixed seed gives the simulated peripheral the same
  // random sequence on every run.
  const store = () => {
    const notifier = {
      initialize: async () => {},
      showDisconnectNotification: async () => {},
      stopDisconnectNotification: async () => {},
    };
    const platform = createDemoBLEPlatform(seededRandom(3));
    const service = new BLEService({ platform, notifier, logger: quietLogger });
    return new BLEStore(service, quietLogger);
  };
  const demo = store();
  const link = new BLEDeviceLink(demo, { ...DEMO_DEVICE_RECORD }, { connectsWithoutDevice: true });
  // The release that open returns is not kept, so nothing in the rig lets go of the central during
  // the test.
  link.open();
  return {
    link,
    sendPacket: () => settle(248),
    withoutDevice: () => new BLEDeviceLink(store(), null, { connectsWithoutDevice: true }),
  };
}

beforeEach(() => {
  // Rigs are built inside the tests, after this runs, so timers they start are already the faked
  // ones.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Packets as the monitor's intake reads them: 62 samples each, or null for anything else. */
function packets() {
  const received: (number[] | null)[] = [];
  const errors: Error[] = [];
  const listener = (error: Error | null, notification: PacketNotification) => {
    if (error) return void errors.push(error);
    const value =
      typeof notification === 'string'
        ? notification
        : (notification as { value?: unknown } | null)?.value;
    // A value that is not text is recorded as null instead of being skipped, so the later check
    // that every entry has 62 samples fails on it.
    received.push(typeof value === 'string' ? byteArrayToSamples(base64ToByteArray(value)) : null);
  };
  return { received, errors, listener };
}

describe.each([
  ['BLE', bleRig],
  ['demo', demoRig],
])('the %s device link', (_kind, rig) => {
  test('connects on the connection step and reports it to its subscribers', async () => {
    const { link } = rig();
    const reports: boolean[] = [];
    // Subscribed before connecting, so the report of the new connection cannot be missed.
    link.subscribe(() => reports.push(link.getState().isConnected));
    expect(link.hasDevice).toBe(true);
    expect(link.getState()).toEqual({
      isConnected: false,
      device: null,
      reconnectAttempt: 0,
      nextReconnectAt: null,
    });
    const outcome = link.connect();
    await settle(1000);
    await expect(outcome).resolves.toBe('done');
    expect(reports).toContain(true);
    const { isConnected, device } = link.getState();
    expect(isConnected).toBe(true);
    // A plain record: it survives a JSON round trip unchanged.
    expect(JSON.parse(JSON.stringify(device))).toEqual(device);
    expect(device).toMatchObject({
      id: expect.any(String),
      name: expect.stringMatching(/^VESPERLIN/),
    });
  });

  test('streams packets of 62 samples as base64 text until the handle is removed', async () => {
    const { link, sendPacket } = rig();
    void link.connect();
    await settle(1000);
    const device = link.getState().device!;
    await link.prepareStream(device);
    const { received, errors, listener } = packets();
    const stream = link.startStream(device, listener);
    await sendPacket();
    // A lower bound, because the demo peripheral sends on its own clock and may deliver more than
    // one packet.
    expect(received.length).toBeGreaterThanOrEqual(1);
    expect(received.every((samples) => samples?.length === 62)).toBe(true);
    stream.remove();
    // Counted after the removal. For the demo link the two waits that follow add up to 1248 ms,
    // just over five sending periods of 248 ms, so a stream still running would raise the count.
    const count = received.length;
    await sendPacket();
    await settle(1000);
    expect(received).toHaveLength(count);
    expect(errors).toEqual([]);
  });

  test('disconnects and reports it; the state then holds no device', async () => {
    const { link } = rig();
    void link.connect();
    await settle(1000);
    // This list starts once the link is up, so a false in it has to come from the disconnection.
    const reports: boolean[] = [];
    link.subscribe(() => reports.push(link.getState().isConnected));
    await link.disconnect();
    expect(reports).toContain(false);
    expect(link.getState()).toEqual({
      isConnected: false,
      device: null,
      reconnectAttempt: 0,
      nextReconnectAt: null,
    });
  });

  test('without a device to connect the attempt stays pending', async () => {
    const link = rig().withoutDevice();
    // Awaited with no settle before it: the pending answer must come without any timer firing.
    await expect(link.connect()).resolves.toBe('pending');
    expect(link.getState().isConnected).toBe(false);
  });
});
