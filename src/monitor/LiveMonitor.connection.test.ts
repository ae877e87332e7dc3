/*
 * Takes a monitor through connecting, monitoring, a lost link, disconnecting and closing under
 * Jest's fake clock. Each test opens the monitor and then advances time with `settle`, because the
 * connection starts 100 ms after opening and subscribing needs pending promises to run. The first
 * group uses the harness's own fake BLE, the middle groups put the app's store and service on a
 * fake platform, and the last runs them on the demo platform. Results are read from the monitor's
 * snapshot, the alerts shown and the calls the fakes have recorded.
 */
import { ECG_CHARACTERISTIC_UUID, ECG_SERVICE_UUID } from '../ecg';
import { FakeBLEPlatform } from '../platform/ble/fake';
import type { BLEDevice } from '../platform/ble/types';
import { BLEService } from '../services/BLEService';
import { BLEStore } from '../services/BLEStore';
import { createDemoBLEPlatform, DEMO_DEVICE_RECORD } from '../platform/ble/demo';
import { quietLogger } from '../lib/logger';
import { createHarness, feedPackets, packet } from '../../test/kits/liveMonitor';
import { settle } from '../../test/kits/jestTime';

/**
 * The id ties the pieces together: connect outcomes, pushed packets and dropped links are all
 * addressed by it. The name reappears in the text of the connection alert.
 */
const DEVICE: BLEDevice = { id: 'AA:BB', name: 'VESPERLIN', rssi: -60 };

// The fake clock has to be in place before a monitor exists, so that its delays are scheduled on
// it. With a fixed time, `Date.now()` moves only as far as a test advances it, which makes exact
// reconnection times comparable.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2025-03-04T09:15:30.250Z'));
});
afterEach(() => jest.useRealTimers());

/**
 * The device is given twice: to the harness as the one the screen opens with, and to the fake
 * platform as one that can be connected to.
 */
function realDevice() {
  const h = createHarness({ device: DEVICE });
  h.ble.platform.addDevice(DEVICE);
  return h;
}

describe('connection and monitoring with a real device', () => {
  test('connects 100 ms after opening, subscribes once, and takes the notifications in', async () => {
    const h = realDevice();
    h.monitor.open();
    // 99 ms and then 1 ms bracket the delay: no connect call just before 100 ms, exactly one at
    // it.
    await settle(99);
    expect(h.ble.central.connectCalls).toHaveLength(0);
    await settle(1);
    expect(h.ble.central.connectCalls).toEqual([
      { deviceId: 'AA:BB', options: { autoConnect: true } },
    ]);
    expect(h.monitor.getSnapshot()).toMatchObject({ connectionStatus: 'monitoring' });
    // Comparing the whole list proves both that the subscription has the right UUIDs and that
    // there is no second one.
    expect(h.ble.platform.activeMonitors).toEqual([
      expect.objectContaining({
        deviceId: 'AA:BB',
        serviceUUID: ECG_SERVICE_UUID,
        characteristicUUID: ECG_CHARACTERISTIC_UUID,
        transactionId: 'base64',
      }),
    ]);
    // One packet of 62 samples goes in, and the same 62 values must come out, so nothing is lost,
    // scaled or repeated on the way. `Array.from` gives a plain array, since `toEqual` tells typed
    // arrays from plain ones.
    expect(h.ble.platform.pushNotification('AA:BB', packet(Array(62).fill(600)))).toBe(1);
    expect(Array.from(h.monitor.getSnapshot().ecgData)).toEqual(Array(62).fill(600));
  });

  test('a lost link removes the subscription; the reconnection subscribes again', async () => {
    const h = realDevice();
    h.monitor.open();
    await settle(100);
    // No time passes between the drop and the two checks, so the status and the subscription must
    // change within the call itself.
    h.ble.dropLink();
    expect(h.monitor.getSnapshot().connectionStatus).not.toBe('monitoring');
    expect(h.ble.platform.activeMonitors).toHaveLength(0);
    // The test makes this reconnection itself; the monitor has only to notice the link and
    // subscribe again.
    await h.ble.connectToDevice(DEVICE);
    await settle(0);
    expect(h.monitor.getSnapshot().connectionStatus).toBe('monitoring');
    expect(h.ble.platform.activeMonitors).toHaveLength(1);
  });

  test('a failed discovery is retried at the next evaluation of the rule', async () => {
    const h = realDevice();
    h.ble.platform.failDiscovery('AA:BB', new Error('gatt'));
    h.monitor.open();
    await settle(100);
    // The failed start came from the connection report; the end of connecting re-evaluates.
    expect(h.monitor.getSnapshot().connectionStatus).toBe('monitoring');
    // `monitors` keeps every subscription ever made, so one entry means the start that failed in
    // discovery never got as far as subscribing.
    expect(h.ble.central.monitors).toHaveLength(1);
  });

  test('a failed first connection says so once and does not retry', async () => {
    const h = realDevice();
    h.ble.platform.setConnectOutcome('AA:BB', { error: new Error('timeout') });
    h.monitor.open();
    // The attempt fails at about 100 ms, which leaves almost five seconds in which a retry or a
    // second dialog would show.
    await settle(5000);
    expect(h.alerts.shown.map((a) => [a.title, a.message])).toEqual([
      ['Connection Failed', 'Could not connect to VESPERLIN device'],
    ]);
    expect(h.ble.central.connectCalls).toHaveLength(1);
    expect(h.monitor.getSnapshot().connectionStatus).not.toBe('connecting');
  });

  test('Disconnect while recording ends recording with its final save before going home', async () => {
    const h = realDevice();
    h.monitor.open();
    await settle(100);
    await h.monitor.startRecording();
    // A few packets give the final save something to write; the single file at the end of the test
    // holds them.
    feedPackets(h, 5);
    await h.monitor.disconnectDevice();
    expect(h.alerts.titles()).toEqual(['Recording Saved']);
    expect(h.resets).toHaveLength(1);
    // The link is told of the recording when it starts and again when it ends. While it believes a
    // recording is on, a drop is treated as one to recover from.
    expect(h.ble.recordingStates).toEqual([true, false]);
    expect(h.ble.disconnectCalls).toBeGreaterThanOrEqual(1);
    // `activeMonitors` lists what is subscribed now, `monitors` what was ever subscribed. None of
    // the first and one of the second mean the subscription was removed and not made again.
    expect(h.ble.platform.activeMonitors).toHaveLength(0);
    expect(h.ble.central.monitors).toHaveLength(1);
    expect(h.fs.paths()).toHaveLength(1);
  });

  test('a failing Disconnect shows its dialog and stays', async () => {
    const h = realDevice();
    h.monitor.open();
    await settle(100);
    // Replaced after opening, so this works only while the monitor reads `resetToHome` from `deps`
    // at the moment it navigates.
    h.deps.resetToHome = () => {
      throw new Error('navigator gone');
    };
    await h.monitor.disconnectDevice();
    expect(h.alerts.last).toMatchObject({
      title: 'Disconnect Error',
      message: 'Could not disconnect from device',
    });
    // Navigation fails after monitoring was ended. The monitor must not take the failure as a
    // reason to subscribe again.
    expect(h.ble.central.monitors).toHaveLength(1);
    expect(h.monitor.getSnapshot().connectionStatus).not.toBe('monitoring');
  });

  test('closing while recording stops monitoring and disconnects without a final save or dialog', async () => {
    const h = realDevice();
    h.monitor.open();
    await settle(100);
    await h.monitor.startRecording();
    await h.monitor.close();
    expect(h.ble.platform.activeMonitors).toHaveLength(0);
    expect(h.ble.disconnectCalls).toBe(1);
    expect(h.alerts.shown).toHaveLength(0);
    // Recording goes on in its file, but the link no longer treats a drop as one while recording.
    expect(h.ble.recordingStates).toEqual([true, false]);
    // Whatever is still registered or scheduled here would go on acting for a closed screen, so
    // listeners, frames and timers must all be at zero.
    expect(h.ble.listenerCount).toBe(0);
    expect(h.lifecycle.listenerCount).toBe(0);
    expect(h.frames.pendingCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});

/** The monitor over the app's own BLE store and service, on a fake radio. */
async function withRealService() {
  // The caller must call the returned `release` when it is done, to undo `attach`. The notifier
  // does nothing, as these tests look only at the status.
  const platform = new FakeBLEPlatform('android');
  platform.addDevice(DEVICE);
  const service = new BLEService({
    platform,
    notifier: {
      initialize: async () => {},
      showDisconnectNotification: async () => {},
      stopDisconnectNotification: async () => {},
    },
  });
  const store = new BLEStore(service, quietLogger);
  const release = store.attach();
  // Lets the asynchronous work begun by `attach` run before a monitor is built on the store.
  await settle(0);
  const h = createHarness({ device: DEVICE, bleHolder: store });
  return { platform, service, store, release, h };
}

describe('the connection status in the snapshot', () => {
  test('from connecting to monitoring, lost with each attempt and its time, back, then closed', async () => {
    const { platform, h, release } = await withRealService();
    const seen: string[] = [];
    h.monitor.subscribe(() => {
      const { connectionStatus } = h.monitor.getSnapshot();
      // Subscribers are also called for changes other than the status, so a repeated status is
      // skipped. `seen` is then the list of transitions, in order.
      if (seen.at(-1) !== connectionStatus) seen.push(connectionStatus);
    });
    h.monitor.open();
    // Read before any time passes: `open` sets the status at once, not when the connection starts
    // 100 ms later.
    expect(h.monitor.getSnapshot().connectionStatus).toBe('connecting');
    await settle(100);
    expect(h.monitor.getSnapshot().connectionStatus).toBe('monitoring');
    // The reconnection schedule belongs to 'lost' alone.
    expect(h.monitor.getSnapshot()).not.toHaveProperty('reconnectAttempt');
    expect(h.monitor.getSnapshot()).not.toHaveProperty('nextReconnectAt');
    // The recording is what makes the service reconnect; the next test shows a drop without one,
    // where no attempt is scheduled.
    await h.monitor.startRecording();

    const t0 = Date.now();
    // The outcome has to be set before the drop, so that the first attempt already fails.
    platform.setConnectOutcome(DEVICE.id, { error: new Error('out of range') });
    platform.disconnect(DEVICE.id);
    expect(h.monitor.getSnapshot()).toMatchObject({
      connectionStatus: 'lost',
      reconnectAttempt: 1,
      nextReconnectAt: t0 + 1000,
    });
    // The first attempt runs at t0 + 1000 and fails; the second is due 2000 ms after that, at t0 +
    // 3000. The wait doubles from 1 s to 2 s.
    await settle(1000);
    expect(h.monitor.getSnapshot()).toMatchObject({
      connectionStatus: 'lost',
      reconnectAttempt: 2,
      nextReconnectAt: t0 + 3000,
    });
    // Lifts the error before the second attempt, which the next 2000 ms reach exactly.
    platform.setConnectOutcome(DEVICE.id, {});
    await settle(2000);
    expect(h.monitor.getSnapshot().connectionStatus).toBe('monitoring');
    // The reconnection schedule belongs to 'lost' alone.
    expect(h.monitor.getSnapshot()).not.toHaveProperty('reconnectAttempt');
    expect(h.monitor.getSnapshot()).not.toHaveProperty('nextReconnectAt');
    expect(platform.activeMonitors).toHaveLength(1);

    await h.monitor.close();
    expect(h.monitor.getSnapshot().connectionStatus).toBe('closed');
    // Coming back goes from 'lost' straight to 'starting'; 'connecting' appears only for the first
    // connection.
    expect(seen).toEqual([
      'connecting',
      'starting',
      'monitoring',
      'lost',
      'starting',
      'monitoring',
      'closed',
    ]);
    release();
  });

  test('a drop without a recording is lost with no attempt scheduled', async () => {
    const { platform, h, release } = await withRealService();
    h.monitor.open();
    await settle(100);
    platform.disconnect(DEVICE.id);
    // A minute is far beyond the 1 s and 2 s waits of the recorded case. The schedule fields are
    // still present in 'lost', as 0 and null.
    await settle(60_000);
    expect(h.monitor.getSnapshot()).toMatchObject({
      connectionStatus: 'lost',
      reconnectAttempt: 0,
      nextReconnectAt: null,
    });
    await h.monitor.disconnectDevice();
    // Disconnecting does not close the monitor, so 'disconnecting' is the status it keeps after
    // the call has finished.
    expect(h.monitor.getSnapshot().connectionStatus).toBe('disconnecting');
    release();
  });

  test('without a device to connect the screen stays idle', async () => {
    const h = createHarness({ device: null });
    h.monitor.open();
    await settle(1000);
    expect(h.monitor.getSnapshot()).toMatchObject({
      connectionStatus: 'idle',
    });
  });
});

describe('closing the screen while recording, with the real BLE service', () => {
  test('neither the teardown disconnection nor a later drop raises the notification or reconnects', async () => {
    const platform = new FakeBLEPlatform('android');
    platform.addDevice(DEVICE);
    const notices: (string | undefined)[] = [];
    const service = new BLEService({
      platform,
      notifier: {
        initialize: async () => {},
        showDisconnectNotification: async (name) => void notices.push(name),
        stopDisconnectNotification: async () => {},
      },
    });
    // The spy still calls through, so the service really learns of the recording while its calls
    // are counted.
    const recording = jest.spyOn(service, 'setRecordingState');
    const holder = new BLEStore(service, quietLogger);
    const release = holder.attach();
    await settle(0);
    const h = createHarness({ device: DEVICE, bleHolder: holder });
    h.monitor.open();
    await settle(100);
    expect(h.monitor.getSnapshot().connectionStatus).toBe('monitoring');
    await h.monitor.startRecording();
    expect(recording).toHaveBeenLastCalledWith(true);

    await h.monitor.close();
    await settle(0);
    expect(holder.getSnapshot().isConnected).toBe(false);
    // A reconnection that happened anyway, and its later drop, would show here.
    platform.disconnect(DEVICE.id);
    // Long enough for a wrongly scheduled reconnection to run; it would add a connect call or a
    // notice.
    await settle(60_000);
    expect(notices).toEqual([]);
    expect(recording).toHaveBeenLastCalledWith(false);
    // Calls are gathered over all centrals the platform has made, so a reconnection through a new
    // one would count too. The one call is that of opening.
    expect(platform.centrals.flatMap((c) => c.connectCalls)).toHaveLength(1);
    release();
  });
});

describe('demo mode', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  // Restores the silenced console and also the spy that one of these tests puts on the service.
  afterEach(() => jest.restoreAllMocks());

  /** Demo mode as the app wires it: the BLE service and store on the demo peripheral. */
  function appDemo(found = true) {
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
    // Each call returns a fresh copy, so a change to one result cannot reach the shared record.
    // `found = false` stands for having no demo device.
    const demo = { store, getMockDevice: () => (found ? { ...DEMO_DEVICE_RECORD } : null) };
    const h = createHarness({ demo: true, demoDevice: demo });
    return { h, store };
  }

  test('connects after 1 s and delivers a packet every 248 ms; Disconnect goes home', async () => {
    const { h, store } = appDemo();
    h.monitor.open();
    // 100 ms before the attempt plus 1000 ms for the demo connection: still connecting at 1099 ms,
    // monitoring at 1100 ms.
    await settle(100 + 999);
    expect(h.monitor.getSnapshot()).toMatchObject({ connectionStatus: 'connecting' });
    await settle(1);
    expect(h.monitor.getSnapshot()).toMatchObject({ connectionStatus: 'monitoring' });
    expect(store.getSnapshot().connectedDevice?.name).toBe('VESPERLIN (DEMO)');
    // Each 248 ms brings a new packet's samples into the snapshot (subscribers are told of
    // them at most once a second when nothing else changed, so look at the snapshot itself).
    const seen: number[] = [];
    let last = h.monitor.getSnapshot().ecgData;
    for (let step = 0; step < 4; step++) {
      await settle(248);
      const data = h.monitor.getSnapshot().ecgData;
      // A new packet shows as a new array, so identity tells whether one came within the step.
      // Four lengths of 62 mean one packet per step and no growth of the array.
      if (data !== last) seen.push(data.length);
      last = data;
    }
    expect(seen).toEqual([62, 62, 62, 62]);
    await h.monitor.disconnectDevice();
    expect(h.resets).toHaveLength(1);
    expect(store.getSnapshot().isConnected).toBe(false);
    expect(h.alerts.shown).toHaveLength(0);
    await h.monitor.close();
    await settle(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('it never drops by itself: an hour of packets, one every 248 ms, and no dialog', async () => {
    const { h, store } = appDemo();
    h.monitor.open();
    await settle(1100);
    const before = h.monitor.getSnapshot().lastPacketAt;
    await settle(60 * 60_000);
    const snapshot = h.monitor.getSnapshot();
    expect(snapshot.connectionStatus).toBe('monitoring');
    // The last packet may be up to one period older than the end of the hour, hence the allowance
    // of 248 ms.
    expect(snapshot.lastPacketAt - before).toBeGreaterThan(60 * 60_000 - 248);
    expect(store.getSnapshot()).toMatchObject({ isConnected: true, error: null });
    expect(h.alerts.shown).toHaveLength(0);
    await h.monitor.close();
  });

  test('a failing demo Disconnect shows its dialog and nothing subscribes again', async () => {
    const { h, store } = appDemo();
    h.monitor.open();
    await settle(100 + 1000);
    // Set once monitoring is running, so the first subscription is not counted and any call seen
    // is a new one.
    const subscribe = jest.spyOn(store.bleService, 'monitorCharacteristic');
    h.deps.resetToHome = () => {
      throw new Error('navigator gone');
    };
    await h.monitor.disconnectDevice();
    await settle(5000);
    expect(h.alerts.titles()).toEqual(['Disconnect Error']);
    expect(subscribe).not.toHaveBeenCalled();
    expect(h.monitor.getSnapshot().connectionStatus).not.toBe('monitoring');
  });

  test('without a current demo device nothing happens and connecting stays on', async () => {
    const { h } = appDemo(false);
    h.monitor.open();
    // Well past the 1100 ms at which a demo device that was found would be monitoring.
    await settle(3000);
    expect(h.monitor.getSnapshot()).toMatchObject({ connectionStatus: 'connecting' });
  });
});
