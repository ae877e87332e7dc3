/*
 * Checks the in-memory BLE world from both ends: each test scripts the platform and asserts what
 * the central's listeners and promises report back. Platform and central share state, so a push, a
 * drop or a queued outcome on one side surfaces on the other. The order of events is part of what
 * is asserted, as is the release of every subscription. Time runs on Jest's fake timers, so
 * delayed events fire only when a test advances the clock.
 */
import { bleError, FakeBLEPlatform } from './fake';

const STRAP = { id: 'AA:01', name: 'VESPERLIN', rssi: -60 };

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Discovery has to follow the connection, because the fake rejects it for an id that is not in the
 * central's connected set.
 */
async function connected() {
  const platform = new FakeBLEPlatform();
  platform.addDevice(STRAP);
  const central = platform.createCentral();
  await central.connectToDevice(STRAP.id, { autoConnect: true });
  await central.discoverAllServicesAndCharacteristicsForDevice(STRAP.id);
  return { platform, central };
}

describe('FakeBLEPlatform', () => {
  it('pushes notifications to active monitors and records their transaction and UUIDs', async () => {
    const { platform, central } = await connected();
    const heard: (string | null)[] = [];
    const sub = central.monitorCharacteristicForDevice(
      STRAP.id,
      'svc',
      'chr',
      (e, c) => heard.push(e ? `error ${e.message}` : (c?.value ?? null)),
      'tx-1',
    );
    expect(platform.pushNotification(STRAP.id, 'AAEC')).toBe(1);
    // An error push leaves the monitor installed, which is why the record below still says active;
    // only removal, a drop or a destroy ends it.
    expect(platform.pushNotificationError(STRAP.id, bleError('bad value'))).toBe(1);
    expect(platform.activeMonitors).toEqual([
      {
        deviceId: STRAP.id,
        serviceUUID: 'svc',
        characteristicUUID: 'chr',
        transactionId: 'tx-1',
        active: true,
      },
    ]);
    sub.remove();
    expect(platform.pushNotification(STRAP.id, 'AAEC')).toBe(0);
    expect(heard).toEqual(['AAEC', 'error bad value']);
    expect(platform.liveSubscriptions()).toBe(0);
  });

  it('a drop ends the monitors with a failure, then tells the disconnection listeners', async () => {
    const { platform, central } = await connected();
    const order: string[] = [];
    central.monitorCharacteristicForDevice(
      STRAP.id,
      's',
      'c',
      (e) => order.push(`monitor ${e?.message}`),
      'tx',
    );
    central.onDeviceDisconnected(STRAP.id, (e, d) => order.push(`drop ${d?.name} ${e?.message}`));
    expect(platform.disconnect(STRAP.id, bleError('Link lost'))).toBe(true);
    // The first call already deleted the link, so dropLink finds nothing and notifies nobody; the
    // order array stays at two entries.
    expect(platform.disconnect(STRAP.id)).toBe(false);
    // Monitors get dropLink's own failure text, not the scripted one; "Link lost" goes to the
    // disconnect listener alone.
    expect(order).toEqual(['monitor Device AA:01 was disconnected', 'drop VESPERLIN Link lost']);
    await expect(central.discoverAllServicesAndCharacteristicsForDevice(STRAP.id)).rejects.toThrow(
      'is not connected',
    );
  });

  it('scripted connections: queued outcomes first, delays on timers, then the standing outcome', async () => {
    const platform = new FakeBLEPlatform();
    const central = platform.createCentral();
    platform.setConnectOutcome('X', { error: bleError('refused') });
    platform.queueConnectOutcomes('X', { delayMs: 300 });
    const first = central.connectToDevice('X', { autoConnect: true });
    // connectToDevice runs synchronously up to its wait, so the timer is already held before
    // anything is awaited.
    expect(platform.pendingTimers).toBe(1);
    await jest.advanceTimersByTimeAsync(300);
    await expect(first).resolves.toEqual({ id: 'X', name: null, rssi: null });
    // The queue held one outcome and the first attempt took it, so this attempt falls back to the
    // standing refusal.
    await expect(central.connectToDevice('X', { autoConnect: true })).rejects.toThrow('refused');
    expect(platform.pendingTimers).toBe(0);
  });

  it('destroy releases everything even when it reports a failure', async () => {
    const { platform, central } = await connected();
    central.onStateChange(() => {}, false);
    central.onDeviceDisconnected(STRAP.id, () => {});
    central.startDeviceScan(null, null, () => {});
    platform.failDestroy(bleError('destroy failed'));
    await expect(central.destroy()).rejects.toThrow('destroy failed');
    expect(central.destroyed).toBe(true);
    expect(central.isScanning).toBe(false);
    expect(platform.liveSubscriptions()).toBe(0);
    expect(platform.central).toBeUndefined();
    // Stopping a scan skips the destroyed check, so cleanup code may call it late; state() keeps
    // the check and rejects.
    expect(() => central.stopDeviceScan()).not.toThrow();
    await expect(central.state()).rejects.toThrow('destroyed');
  });

  it('advertisements reach only a scan running when they are sent', async () => {
    const platform = new FakeBLEPlatform();
    const central = platform.createCentral();
    const seen: string[] = [];
    platform.advertise(STRAP, 100);
    platform.advertise({ id: 'B', name: null, rssi: null }, 300);
    central.startDeviceScan(null, null, (_e, d) => seen.push(d?.id ?? '?'));
    // The clock reaches 200 ms, past the advertisement at 100; the one at 300 fires during the
    // second advance, up to 400, when no scan listens.
    await jest.advanceTimersByTimeAsync(200);
    central.stopDeviceScan();
    await jest.advanceTimersByTimeAsync(200);
    expect(seen).toEqual([STRAP.id]);
  });
});
