/*
 * Runs the store against a real `BLEService` on a fake platform, with Jest's fake timers moving
 * the clock. `world` builds platform and service, and `screen` adds the store, the dialog
 * presenter and a record of snapshots. The tests then cause radio events on the platform and read
 * the outcome from the store's snapshot and the recorded alerts. Opening a screen only queues the
 * initialisation, so pending promises have to be flushed before the state is read.
 */
import { FakeAlerts } from '../platform/alert/fake';
import type { LiveBLEHolder } from '../monitor/bleDeviceLink';
import { bleError, FakeBLEPlatform } from '../platform/ble/fake';
import type { BLEDevice } from '../platform/ble/types';
import { BLEService } from './BLEService';
import { quietLogger } from '../lib/logger';
import type { BLENotifier, BLEState } from './BLEService';
import { BLEStore } from './BLEStore';
import { NoticeStore } from '../ui/notices';
import { presentConnectionReports } from '../ui/connectionDialogs';
import { bleProblemText } from '../ui/connectionTexts';

const quiet = quietLogger;
const notifier: BLENotifier = {
  initialize: async () => {},
  showDisconnectNotification: async () => {},
  stopDisconnectNotification: async () => {},
};

/**
 * The two records differ in what the dialogs can print: a null name falls back to "Vesperlin
 * Device".
 */
const STRAP: BLEDevice = { id: 'AA:01', name: 'VESPERLIN', rssi: -60 };
const NAMELESS: BLEDevice = { id: 'AA:02', name: null, rssi: null };

/**
 * Adding a device makes it connectable but does not put it in scan results; those come from the
 * tests' `advertise` calls.
 */
function world() {
  const platform = new FakeBLEPlatform('android');
  platform.addDevice(STRAP);
  platform.addDevice(NAMELESS);
  const service = new BLEService({ platform, notifier, logger: quiet });
  return { platform, service };
}

function screen(service: BLEService) {
  const alerts = new FakeAlerts();
  const holder = new BLEStore(service, quiet);
  presentConnectionReports({
    reports: holder,
    state: holder,
    openAlert: alerts.show,
    showNotice: new NoticeStore().show,
    // With this fixed at false, the reports in these tests arrive as alerts, where `alerts.shown`
    // can be checked.
    liveOnTop: () => false,
  });
  // The live monitor takes this store as its BLE collaborator.
  const fitsLiveMonitor: LiveBLEHolder = holder;
  // The check is the typed assignment above, made at compile time; `void` only uses the constant
  // so that it does not count as unused.
  void fitsLiveMonitor;
  const heard: BLEState[] = [];
  // The store skips a state record identical to its current one, so an entry here stands for a
  // real replacement of the state.
  holder.subscribe(() => heard.push(holder.getSnapshot()));
  return { alerts, holder, heard, open: () => holder.attach() };
}

/**
 * Advancing by 0 ms lets queued promise steps settle without moving the clock, which is enough for
 * the initialisation to finish.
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

describe('BLEStore', () => {
  it('Bluetooth off when the screen opens: error text, alert, and a swallowed scan failure', async () => {
    const { platform, service } = world();
    // Set before the screen opens, so that the initialisation already finds the radio off.
    platform.adapterState = 'PoweredOff';
    const { alerts, holder, open } = screen(service);
    open();
    await flush();

    const { error } = holder.getSnapshot();
    // The state keeps the problem itself, not its wording, so the text is made here; `error &&`
    // lets a null through unchanged.
    expect({ ...holder.getSnapshot(), error: error && bleProblemText(error) }).toMatchObject({
      isInitialized: true,
      error: 'Bluetooth is turned off. Please enable Bluetooth.',
    });
    expect(dialogs(alerts)).toEqual([['Bluetooth Error', 'Bluetooth is turned off', ['OK']]]);

    // The same refusal is seen from both sides: the store logs it and resolves, while the service
    // rejects. Neither attempt adds a dialog to the one from opening.
    await expect(holder.scanForVesperlinDevice()).resolves.toBeUndefined();
    await expect(service.startScan('VESPERLIN')).rejects.toThrow('Bluetooth is not enabled');
    expect(holder.getSnapshot().isScanning).toBe(false);
    expect(alerts.shown).toHaveLength(1);
  });

  it('scanForVesperlinDevice scans for "VESPERLIN" for 10 s', async () => {
    const { platform, service } = world();
    const { holder, open } = screen(service);
    open();
    await flush();
    // The name merely contains the target, so finding it shows that the scan does not ask for an
    // exact match.
    platform.advertise({ id: 'X', name: 'VESPERLIN-2', rssi: null }, 9000);
    // Resolves once the scan has started, not when it ends; otherwise this await would hang, since
    // the clock moves only in the lines below.
    await holder.scanForVesperlinDevice();
    // 9999 ms and then 1 ms more bracket the 10,000 ms limit exactly.
    await jest.advanceTimersByTimeAsync(9999);
    expect(holder.getSnapshot()).toMatchObject({ isScanning: true, devices: [{ id: 'X' }] });
    await jest.advanceTimersByTimeAsync(1);
    expect(holder.getSnapshot().isScanning).toBe(false);
  });

  it('connections, drops and failures become dialogs', async () => {
    const { platform, service } = world();
    const { alerts, holder, open } = screen(service);
    open();
    await flush();

    // The patient closes each connection dialog before the next change comes.
    const ok = () => alerts.last?.press('OK');
    await holder.connectToDevice(STRAP);
    ok();
    // Recording is what makes the service reconnect after the drop below; the first attempt comes
    // after 1000 ms and gives the second "Connected" dialog.
    service.setRecordingState(true);
    platform.disconnect(STRAP.id);
    ok();
    await jest.advanceTimersByTimeAsync(1000);
    ok();
    service.setRecordingState(false);
    await holder.disconnectDevice();
    ok();
    await holder.connectToDevice(NAMELESS);
    ok();
    platform.disconnect(NAMELESS.id);
    ok();
    // The caller gets the raw error, device id included, while the dialog shows only a general
    // sentence.
    platform.setConnectOutcome(STRAP.id, { error: bleError('Device AA:01 was disconnected') });
    await expect(holder.connectToDevice(STRAP)).rejects.toThrow('Device AA:01 was disconnected');

    // The order matters: connect, drop, automatic reconnection, deliberate disconnect, then the
    // nameless device's connect and drop, and last the failed attempt.
    expect(dialogs(alerts)).toEqual([
      ['Connected', 'Connected to VESPERLIN', ['OK']],
      ['Disconnected', 'Disconnected from VESPERLIN', ['OK']],
      ['Connected', 'Connected to VESPERLIN', ['OK']],
      ['Disconnected', 'Disconnected from VESPERLIN', ['OK']],
      ['Connected', 'Connected to Vesperlin Device', ['OK']],
      ['Disconnected', 'Disconnected from Vesperlin Device', ['OK']],
      [
        'Bluetooth Error',
        'Connection failed: Something went wrong with Bluetooth. Try again.',
        ['OK'],
      ],
    ]);
  });

  it('swallows failures of startScan and disconnectDevice, passes on those of connectToDevice', async () => {
    const { service } = world();
    const failure = new Error('radio gone');
    // Replacing methods on the instance works because the store looks them up at call time. No
    // `attach` is needed, as the lifecycle promise starts out resolved.
    service.startScan = () => Promise.reject(failure);
    service.disconnectDevice = () => Promise.reject(failure);
    service.connectToDevice = () => Promise.reject(failure);
    const { holder } = screen(service);
    await expect(holder.startScan('VESPERLIN', 5000)).resolves.toBeUndefined();
    await expect(holder.scanForVesperlinDevice()).resolves.toBeUndefined();
    await expect(holder.disconnectDevice()).resolves.toBeUndefined();
    // `toBe` requires the very same error object, so the store may not wrap it.
    await expect(holder.connectToDevice(STRAP)).rejects.toBe(failure);
  });

  it('two screens attached: one central, both hear every report, the last to close ends it', async () => {
    const { platform, service } = world();
    const { alerts, holder, heard } = screen(service);
    // Attached directly rather than through `open`, to make plain that the release function is
    // kept for the end.
    const releaseHome = holder.attach();
    await flush();
    platform.advertise(NAMELESS, 100);
    platform.advertise({ id: 'X', name: 'Other', rssi: null }, 200);
    // A null target means no name filter, so both the nameless device and "Other" are listed.
    await holder.startScan(null, 10000);
    await jest.advanceTimersByTimeAsync(200);
    expect(holder.getSnapshot().devices).toHaveLength(2);

    // The live screen opens over the home screen: nothing is set up again, nothing is reset.
    const releaseLive = holder.attach();
    await flush();
    // The second `attach` only raises the count from 1 to 2; initialisation is queued just at 1.
    expect(platform.centrals).toHaveLength(1);
    expect(holder.getSnapshot()).toMatchObject({ isScanning: true, isInitialized: true });
    expect(holder.getSnapshot().devices.map((d) => d.id)).toEqual([NAMELESS.id, 'X']);

    const before = heard.length;
    await holder.connectToDevice(STRAP);
    alerts.last?.press('OK');
    // A drop that carries an error is still reported as a plain disconnection, without an extra
    // error dialog.
    platform.disconnect(STRAP.id, bleError('Link lost'));
    expect(heard.length).toBeGreaterThan(before);
    expect(alerts.titles()).toEqual(['Connected', 'Disconnected']);

    // Closing the live screen leaves the home screen a working central.
    releaseLive();
    // The repeated call must do nothing. Without the `released` flag the count would go 2, 1, 0
    // and the central would be cleaned up under the home screen.
    releaseLive();
    await flush();
    expect(service.getState().isInitialized).toBe(true);
    await holder.connectToDevice(STRAP);
    expect(holder.getSnapshot()).toMatchObject({ isConnected: true, connectedDevice: STRAP });

    releaseHome();
    await flush();
    expect(platform.centrals.every((c) => c.destroyed)).toBe(true);
    expect(platform.liveSubscriptions()).toBe(0);
    // The service does not report its reset, so the store has to copy the state itself after the
    // clean-up for this to hold.
    expect(holder.getSnapshot()).toMatchObject({ isConnected: false, isInitialized: false });
    await expect(service.connectToDevice(STRAP)).rejects.toThrow('BLE Manager not initialized');
    // Lets the scan's whole time limit pass, then checks that no timer has outlived the clean-up.
    await jest.advanceTimersByTimeAsync(10000);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a screen that opens while the last one is still closing gets a fresh central', async () => {
    const { platform, service } = world();
    const { holder } = screen(service);
    // Opens and closes in one go, and the next line opens again before anything has run. The count
    // goes 1, 0, 1, which queues initialise, clean-up, initialise; the lifecycle chain runs them
    // in that order, hence one destroyed central and one live one.
    holder.attach()();
    holder.attach();
    await flush();
    expect(platform.centrals.map((c) => c.destroyed)).toEqual([true, false]);
    expect(holder.getSnapshot().isInitialized).toBe(true);
    await holder.connectToDevice(STRAP);
    expect(holder.getSnapshot().isConnected).toBe(true);
  });

  it('1,000 drops and reconnections while recording leave one connection dialog open; others do not wait', async () => {
    const { platform, service } = world();
    const { alerts, holder, open } = screen(service);
    open();
    await flush();
    await holder.connectToDevice(STRAP);
    service.setRecordingState(true);
    for (let cycle = 0; cycle < 1000; cycle++) {
      platform.disconnect(STRAP.id);
      // The back-off's first attempt comes after 1 s and finds the device in range.
      await jest.advanceTimersByTimeAsync(1000);
      expect(holder.getSnapshot().isConnected).toBe(true);
    }
    // Shown directly, not through the connection presenter, so it stands for a dialog that
    // connection reports must leave alone.
    alerts.show('Recording Saved', 'ECG data saved to ECG_a.csv');
    // Each newer report took the place of the one before: only the link as it is now is open.
    const openNow = () => alerts.openDialogs().map((a) => a.message);
    // One first connection plus 1,000 drops and 1,000 reconnections make 2,001 reports, yet a
    // single connection dialog is open.
    expect(openNow()).toEqual(['Connected to VESPERLIN', 'ECG data saved to ECG_a.csv']);
    alerts.openDialogs()[0]!.press('OK');
    platform.disconnect(STRAP.id);
    // The new report opens at once, behind the unrelated dialog in the list, without closing it or
    // waiting for it.
    expect(openNow()).toEqual(['ECG data saved to ECG_a.csv', 'Disconnected from VESPERLIN']);
  });
});
