/*
 * Runs a real BLEService on a fake platform and checks what a screen sees of it through
 * BLEServiceHolder and the useBLEService hook: snapshots, dialogs and which failures are passed
 * on. Each test builds its own service with world, then attaches one or more holders with screen.
 * Opening a holder starts asynchronous initialisation, so the tests flush before they scan or
 * connect. Time is faked throughout, which lets scan limits and reconnect delays be checked to the
 * millisecond.
 */
import { act, renderHook } from '@testing-library/react-native';

import { FakeAlerts } from '../platform/alert/fake';
import type { LiveBleHolder } from '../monitor/bleDeviceLink';
import { bleError, FakeBlePlatform } from '../platform/ble/fake';
import type { BleDevice } from '../platform/ble/types';
import { BLEService } from './BLEService';
import type { BLELogger, BLENotifier, BLEState } from './BLEService';
import { BLEServiceHolder } from './BLEServiceHolder';
import { useBLEService } from './useBLEService';

const quiet: BLELogger = { log: () => {}, warn: () => {} };
const notifier: BLENotifier = {
  initialize: async () => {},
  showDisconnectNotification: async () => {},
  stopDisconnectNotification: async () => {},
};

const STRAP: BleDevice = { id: 'AA:01', name: 'VESPERLIN', rssi: -60 };
/**
 * The null name makes dialogs fall back to the default device name.
 */
const NAMELESS: BleDevice = { id: 'AA:02', name: null, rssi: null };

/**
 * On 'android' startScan really asks the platform for permissions; on other systems the service
 * skips that request and returns true.
 */
function world() {
  const platform = new FakeBlePlatform('android');
  platform.addDevice(STRAP);
  platform.addDevice(NAMELESS);
  const service = new BLEService({ platform, notifier, logger: quiet });
  return { platform, service };
}

/**
 * Each screen has its own alert recorder, so a test with two holders on one service can tell which
 * of them showed a dialog. The subscription is made before open, so heard also includes changes
 * reported during initialisation.
 */
function screen(service: BLEService) {
  const alerts = new FakeAlerts();
  const holder = new BLEServiceHolder(service, alerts.show, quiet);
  // The live monitor takes this holder as its BLE collaborator.
  const fitsLiveMonitor: LiveBleHolder = holder;
  // The assignment above matters only to the type checker; this line just reads the variable so
  // that it does not count as unused.
  void fitsLiveMonitor;
  const heard: BLEState[] = [];
  holder.subscribe(() => heard.push(holder.getSnapshot()));
  return { alerts, holder, heard };
}

/**
 * Advancing by 0 ms lets pending promise steps and timers already due run without moving the clock
 * towards a scan limit or reconnect.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
const dialogs = (alerts: FakeAlerts) =>
  alerts.shown.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)]);

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('BLEServiceHolder', () => {
  it('Bluetooth off when the screen opens: error text, alert, and a swallowed scan failure', async () => {
    const { platform, service } = world();
    // Must be set before open, so that the adapter's first report is already the powered-off one.
    platform.adapterState = 'PoweredOff';
    const { alerts, holder } = screen(service);
    holder.open();
    await flush();

    expect(holder.getSnapshot()).toMatchObject({
      isInitialized: true,
      error: 'Bluetooth is turned off. Please enable Bluetooth.',
    });
    expect(dialogs(alerts)).toEqual([['Bluetooth Error', 'Bluetooth is turned off', ['OK']]]);

    await expect(holder.scanForVesperlinDevice()).resolves.toBeUndefined();
    await expect(service.startScan('VESPERLIN')).rejects.toThrow('Bluetooth is not enabled');
    expect(holder.getSnapshot().isScanning).toBe(false);
    // The refused scans add no dialog: startScan throws on the adapter check before it changes the
    // state or emits onError.
    expect(alerts.shown).toHaveLength(1);
  });

  it('scanForVesperlinDevice scans for "VESPERLIN" for 10 s', async () => {
    const { platform, service } = world();
    const { holder } = screen(service);
    holder.open();
    await flush();
    // The target name is compared exactly, so this near match is listed but does not end the scan
    // early. Its report at 9000 ms falls inside the 10000 ms limit.
    platform.advertise({ id: 'X', name: 'VESPERLIN-2', rssi: null }, 9000);
    await holder.scanForVesperlinDevice();
    await jest.advanceTimersByTimeAsync(9999);
    expect(holder.getSnapshot()).toMatchObject({ isScanning: true, devices: [{ id: 'X' }] });
    await jest.advanceTimersByTimeAsync(1);
    expect(holder.getSnapshot().isScanning).toBe(false);
  });

  it('connections, drops and failures become dialogs', async () => {
    const { platform, service } = world();
    const { alerts, holder } = screen(service);
    holder.open();
    await flush();

    await holder.connectToDevice(STRAP);
    service.setRecordingState(true);
    platform.disconnect(STRAP.id);
    // The drop came while recording with no failed attempts, so the delay is 1000 * 2 ** 0 = 1000
    // ms. This advance fires the reconnection, which yields the second 'Connected' dialog.
    await jest.advanceTimersByTimeAsync(1000);
    service.setRecordingState(false);
    // The service's disconnectDevice emits no disconnect event itself; the dialog comes from the
    // drop watch set up on connecting.
    await holder.disconnectDevice();
    await holder.connectToDevice(NAMELESS);
    platform.disconnect(NAMELESS.id);
    platform.setConnectOutcome(STRAP.id, { error: bleError('Device AA:01 was disconnected') });
    await expect(holder.connectToDevice(STRAP)).rejects.toThrow('Device AA:01 was disconnected');

    expect(dialogs(alerts)).toEqual([
      ['Connected', 'Connected to VESPERLIN', ['OK']],
      ['Disconnected', 'Disconnected from VESPERLIN', ['OK']],
      ['Connected', 'Connected to VESPERLIN', ['OK']],
      ['Disconnected', 'Disconnected from VESPERLIN', ['OK']],
      ['Connected', 'Connected to Vesperlin Device', ['OK']],
      ['Disconnected', 'Disconnected from Vesperlin Device', ['OK']],
      ['Bluetooth Error', 'Connection failed: BleError: Device AA:01 was disconnected', ['OK']],
    ]);
  });

  it('swallows failures of startScan and disconnectDevice, passes on those of connectToDevice', async () => {
    const { service } = world();
    const failure = new Error('radio gone');
    service.startScan = () => Promise.reject(failure);
    service.disconnectDevice = () => Promise.reject(failure);
    service.connectToDevice = () => Promise.reject(failure);
    const { holder } = screen(service);
    await expect(holder.startScan('VESPERLIN', 5000)).resolves.toBeUndefined();
    await expect(holder.scanForVesperlinDevice()).resolves.toBeUndefined();
    await expect(holder.disconnectDevice()).resolves.toBeUndefined();
    await expect(holder.connectToDevice(STRAP)).rejects.toBe(failure);
  });

  it('two screens: the first hears the scan stop last, then nothing; after the second closes nothing works', async () => {
    const { platform, service } = world();
    const home = screen(service);
    home.holder.open();
    await flush();
    platform.advertise(NAMELESS, 100);
    platform.advertise({ id: 'X', name: 'Other', rssi: null }, 200);
    // With no target name a found device never ends the scan, so both reports, at 100 and 200 ms,
    // are collected.
    await home.holder.startScan(null, 10000);
    await jest.advanceTimersByTimeAsync(200);
    expect(home.holder.getSnapshot().devices).toHaveLength(2);

    const live = screen(service);
    // Initialising again first cleans up the earlier central. That cleanup reports the scan stop
    // but replaces the state silently, so the first screen's last snapshot keeps both devices and
    // isInitialized true.
    live.holder.open();
    await flush();

    const homeLast = home.holder.getSnapshot();
    expect(homeLast).toMatchObject({ isScanning: false, isInitialized: true });
    expect(homeLast.devices.map((d) => d.id)).toEqual([NAMELESS.id, 'X']);
    expect(platform.centrals.map((c) => c.destroyed)).toEqual([true, false]);
    expect(live.holder.getSnapshot()).toMatchObject({ isInitialized: true, devices: [] });

    const homeHeard = home.heard.length;
    await live.holder.connectToDevice(STRAP);
    // An error given with a drop goes into the state's error text, not to onError, so no
    // 'Bluetooth Error' dialog follows. Nothing is recording, so no reconnection is scheduled
    // either.
    platform.disconnect(STRAP.id, bleError('Link lost'));
    await live.holder.startScan(null, 1000);
    await jest.advanceTimersByTimeAsync(1000);
    expect(home.heard).toHaveLength(homeHeard);
    expect(home.alerts.shown).toEqual([]);
    expect(live.alerts.titles()).toEqual(['Connected', 'Disconnected']);

    live.holder.close();
    await flush();
    expect(service.central).toBeNull();
    expect(platform.liveSubscriptions()).toBe(0);
    await expect(home.holder.scanForVesperlinDevice()).resolves.toBeUndefined();
    // Without a central the service throws before its own error handling, so neither the state nor
    // a dialog reports this failure.
    await expect(service.connectToDevice(STRAP)).rejects.toThrow('BLE Manager not initialized');
    await home.holder.disconnectDevice();
    expect(home.heard).toHaveLength(homeHeard);
    // Checks identity, not equality: the closed-off screen must still hold the very same snapshot
    // object.
    expect(home.holder.getSnapshot()).toBe(homeLast);
    // A leftover scan limit or reconnect timer would show up here.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('useBLEService', () => {
  it('opens the holder on mount, hands out its state and operations, cleans up on unmount', async () => {
    const { service } = world();
    const { holder } = screen(service);
    const { result, unmount } = renderHook(() => useBLEService(() => holder));
    await act(() => flush());

    expect(service.central).not.toBeNull();
    expect(result.current).toMatchObject({
      isInitialized: true,
      isConnected: false,
      isScanning: false,
      connectedDevice: null,
      devices: [],
      error: null,
      bleService: service,
    });
    await act(() => result.current.connectToDevice(STRAP));
    expect(result.current).toMatchObject({ isConnected: true, connectedDevice: STRAP });

    unmount();
    // Cleanup awaits the central's destruction before dropping it, so the unmount needs a flush
    // before the check.
    await flush();
    expect(service.central).toBeNull();
  });
});
