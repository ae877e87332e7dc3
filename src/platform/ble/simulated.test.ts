/*
 * Drives the simulated peripheral through its central interface on a fake clock, so scanning,
 * connecting, streaming and link loss run without waiting. Each test builds its own world, takes a
 * link through the connect-and-monitor helper, advances time in 248 ms packet steps, then checks
 * the delivered values and the peripheral's counters. The signal tests decode those values and let
 * a quality monitor judge them.
 */
import {
  byteArrayToSamples,
  base64ToByteArray,
  ECG_CHARACTERISTIC_UUID,
  ECG_SERVICE_UUID,
} from '../../ecg';
import {
  LINK_LOST_MESSAGE,
  SIMULATED_DEVICE,
  SIMULATED_DEVICE_ID,
  simulatorControls,
} from './simulated';
import { SignalQualityMonitor } from '../../ecg/signalQuality';
import { seededRandom } from '../../lib/random';
import { createSimulatedBLEPlatform, SimulatedPeripheral } from './simulatedPeripheral';
import type { BLECentral, BLEDevice } from './types';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The controls and the platform share one peripheral, so a command on the first reaches every
 * central made by the second. The constant 0.5 makes runs repeatable.
 */
function world(random: () => number = () => 0.5) {
  const peripheral = new SimulatedPeripheral(SIMULATED_DEVICE, random);
  const platform = createSimulatedBLEPlatform(peripheral);
  return { peripheral, controls: simulatorControls(peripheral), platform };
}

/**
 * Each call is started, the clock advanced by the profile's delay, and only then is the promise
 * awaited; awaiting first would hang, since fake time stands still. The central must hold the link
 * before it can monitor.
 */
async function connectAndMonitor(central: BLECentral) {
  const connecting = central.connectToDevice(SIMULATED_DEVICE_ID, { autoConnect: true });
  await jest.advanceTimersByTimeAsync(400);
  await connecting;
  const discovering = central.discoverAllServicesAndCharacteristicsForDevice(SIMULATED_DEVICE_ID);
  await jest.advanceTimersByTimeAsync(100);
  await discovering;
  const values: (string | null)[] = [];
  const errors: Error[] = [];
  // The upper-case service UUID also checks that matching ignores case.
  const subscription = central.monitorCharacteristicForDevice(
    SIMULATED_DEVICE_ID,
    ECG_SERVICE_UUID.toUpperCase(),
    ECG_CHARACTERISTIC_UUID,
    (error, characteristic) =>
      error ? errors.push(error) : values.push(characteristic?.value ?? null),
    'base64',
  );
  return { values, errors, subscription };
}

describe('simulated BLE central', () => {
  it('advertises VESPERLIN once per scan and streams 62-sample packets every 248 ms', async () => {
    const { platform, controls } = world();
    const central = platform.createCentral();
    const seen: BLEDevice[] = [];
    central.startDeviceScan(null, { allowDuplicates: false }, (_e, d) => d && seen.push(d));
    await jest.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual([{ id: SIMULATED_DEVICE_ID, name: 'VESPERLIN', rssi: -52 }]);

    const { values } = await connectAndMonitor(central);
    // The packet interval starts at connection, and discovery has used 100 ms of it. The clock
    // therefore stands 2580 ms after connecting, past the tenth tick at 2480 ms but short of the
    // eleventh at 2728 ms.
    await jest.advanceTimersByTimeAsync(248 * 10);
    expect(values).toHaveLength(10);
    for (const value of values) {
      expect(value).toHaveLength(168);
      expect(byteArrayToSamples(base64ToByteArray(value as string))).toHaveLength(62);
    }
    expect(controls.stats()).toMatchObject({ packetsSent: 10, samplesSent: 620, connected: true });
  });

  it('drops the link on command, refuses to reconnect until restored, then streams again', async () => {
    const { platform, controls } = world();
    const central = platform.createCentral();
    const drops: (string | null)[] = [];
    central.onDeviceDisconnected(SIMULATED_DEVICE_ID, (error) =>
      drops.push(error?.message ?? null),
    );
    const first = await connectAndMonitor(central);
    await jest.advanceTimersByTimeAsync(248 * 4);

    controls.dropLink();
    // The drop is synchronous, so both listeners have been called already, the monitor's before
    // the disconnect one.
    expect(drops).toEqual([LINK_LOST_MESSAGE]);
    expect(first.errors).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(248 * 4);
    expect(first.values).toHaveLength(4);

    const refused = central.connectToDevice(SIMULATED_DEVICE_ID, { autoConnect: true });
    // The handler is attached before the clock moves, so the rejection at 600 ms is never
    // unhandled.
    const outcome = refused.catch((error: Error) => error.message);
    await jest.advanceTimersByTimeAsync(600);
    expect(await outcome).toBe('Device is out of range');

    controls.restoreLink();
    const second = await connectAndMonitor(central);
    await jest.advanceTimersByTimeAsync(248 * 3);
    expect(second.values).toHaveLength(3);
    // Four packets before the drop and three after make 7; the refused attempt never reached the
    // link, so it adds no connection.
    expect(controls.stats()).toMatchObject({ packetsSent: 7, connections: 2, disconnections: 1 });
  });

  it('holds the stream on command, and a destroyed central leaves no link or timer behind', async () => {
    const { platform, controls } = world();
    const central = platform.createCentral();
    const { values, subscription } = await connectAndMonitor(central);
    controls.setStreaming(false);
    await jest.advanceTimersByTimeAsync(248 * 4);
    expect(values).toHaveLength(0);
    // Resuming starts a new interval, so the first packet comes a full 248 ms later.
    controls.setStreaming(true);
    await jest.advanceTimersByTimeAsync(248 * 2);
    subscription.remove();
    await jest.advanceTimersByTimeAsync(248 * 2);
    expect(values).toHaveLength(2);

    await central.destroy();
    expect(controls.stats().connected).toBe(false);
    // The stream interval outlives the removed subscription and is cleared only when destroying
    // the central ends the link.
    expect(jest.getTimerCount()).toBe(0);
    // Another central may take the link now.
    await connectAndMonitor(platform.createCentral());
    expect(controls.stats().connected).toBe(true);
  });
});

describe('the signal on request', () => {
  it.each([
    ['flat', 'flat'],
    ['saturated', 'saturated'],
    ['noisy', 'noisy'],
    ['normal', 'good'],
  ] as const)(
    'setSignal(%s) sends what reads as %s, from the next packet on',
    async (name, reads) => {
      // Noise needs a random source that moves.
      const { platform, controls } = world(seededRandom(7));
      const { values } = await connectAndMonitor(platform.createCentral());
      // Set before the first tick, so all 24 packets carry the requested shape.
      controls.setSignal(name);
      await jest.advanceTimersByTimeAsync(248 * 24);
      const judge = new SignalQualityMonitor();
      for (const value of values)
        judge.push(byteArrayToSamples(base64ToByteArray(value as string)) ?? []);
      expect(judge.state).toBe(reads);
    },
  );

  it('an unknown name changes nothing', async () => {
    const { platform, controls } = world();
    const { values } = await connectAndMonitor(platform.createCentral());
    controls.setSignal('flat');
    // This name is inherited by every plain object, so only an own-property check rejects it; the
    // flat shape must survive.
    (controls.setSignal as (s: string) => void)('__proto__');
    await jest.advanceTimersByTimeAsync(248 * 12);
    const judge = new SignalQualityMonitor();
    for (const value of values)
      judge.push(byteArrayToSamples(base64ToByteArray(value as string)) ?? []);
    expect(judge.state).toBe('flat');
  });
});
