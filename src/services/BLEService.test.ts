/*
 * Drives a BLEService through a scripted Bluetooth platform and a notifier that logs its calls,
 * and checks what the service reports, in which order, and what state it is left in. Most tests
 * get a service from a helper that registers logging callbacks, initializes it and empties the
 * log, so the log starts with the test's own actions. A test then scripts adverts, drops or
 * failures, moves the fake clock, and compares the log, the state and the central's recorded
 * calls. Time runs only on jest's fake timers, so limits and back-off waits are checked to the
 * millisecond, and a timer count of zero shows nothing is left pending.
 */
import { bleError, FakeBLEPlatform } from '../platform/ble/fake';
import type { BLEDevice } from '../platform/ble/types';
import { bleAlertText, bleProblemText } from '../ui/connectionTexts';
import { BLEService, initialBLEState } from './BLEService';
import type { BLECallbacks, BLENotifier, BLEState } from './BLEService';

/**
 * Writes each call to the log before it throws, so a call that fails still shows up in the checks.
 */
class FakeNotifier implements BLENotifier {
  /**
   * Null lets the call succeed. A test that wants initialize to fail must set this before it
   * initializes the service.
   */
  initializeError: Error | null = null;
  showError: Error | null = null;

  /** Pass the callbacks' log to see notifier calls and reports in one sequence. */
  constructor(readonly calls: string[] = []) {}

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.initializeError) throw this.initializeError;
  }

  /**
   * A missing name is logged as "show:undefined", which lets a test tell that the service passed
   * no name rather than a made-up one.
   */
  async showDisconnectNotification(deviceName?: string): Promise<void> {
    this.calls.push(`show:${deviceName}`);
    if (this.showError) throw this.showError;
  }

  /**
   * Rejects on every call, so the tests that connect with this notifier also show that a failed
   * cancellation does not break a connection.
   */
  async stopDisconnectNotification(): Promise<void> {
    this.calls.push('stop');
    throw new Error('nothing to cancel');
  }
}

const STRAP: BLEDevice = { id: 'AA:01', name: 'VESPERLIN', rssi: -60 };
/**
 * Has no name, for checks on how a device without one is listed, skipped as a scan target and
 * passed to the notifier.
 */
const NAMELESS: BLEDevice = { id: 'AA:02', name: null, rssi: -70 };

/** The record with its problem as the patient reads it. */
const worded = (state: BLEState) => ({
  ...state,
  error: state.error && bleProblemText(state.error),
});

/** Every callback and state report, in order, as short lines. */
function recorder() {
  const events: string[] = [];
  const states: BLEState[] = [];
  // Keeps each state as handed over, without copying it. Checks on earlier entries, such as
  // states.at(-3), therefore rely on the service not altering a record after it has reported it.
  const callbacks: BLECallbacks = {
    onStateChanged: (s) => {
      states.push(s);
      // Holds three fields only. A report that changes just the device list or the reconnection
      // fields gives the same line as the one before it.
      events.push(
        `state scanning=${s.isScanning} connected=${s.isConnected} error=${s.error && bleProblemText(s.error)}`,
      );
    },
    onDeviceFound: (d) => events.push(`found ${d.id}`),
    onDeviceConnected: (d) => events.push(`connected ${d.id}`),
    onDeviceDisconnected: (d) => events.push(`disconnected ${d.id}`),
    // Worded by bleAlertText, while the state lines use bleProblemText. The two can differ for one
    // problem: "Bluetooth is turned off" here, "Bluetooth is turned off. Please enable Bluetooth."
    // in the state.
    onError: (p) => events.push(`error ${bleAlertText(p)}`),
    onScanStarted: () => events.push('scanStarted'),
    onScanStopped: () => events.push('scanStopped'),
  };
  return { events, states, callbacks };
}

/**
 * Returns an initialized service with both devices known to the platform and an empty event log.
 * The states list is not emptied, so tests index it from the end.
 */
async function setup(os: 'android' | 'ios' = 'android', oneLog = false) {
  const platform = new FakeBLEPlatform(os);
  platform.addDevice(STRAP);
  platform.addDevice(NAMELESS);
  const rec = recorder();
  // With oneLog the notifier writes into the recorder's own array, which puts its calls and the
  // service's reports in one sequence. Otherwise it keeps a separate log, where the "initialize"
  // entry remains.
  const notifier = new FakeNotifier(oneLog ? rec.events : []);
  const service = new BLEService({ platform, notifier });
  service.setCallbacks(rec.callbacks);
  expect(await service.initialize()).toBe(true);
  // Lets work queued by initialize finish first, so that a late report from it cannot land in the
  // log after it is emptied.
  await flush();
  // Empties the array in place. The callbacks, and with oneLog the notifier, hold this same array,
  // so a new one would no longer receive their lines.
  rec.events.length = 0;
  return { platform, notifier, service, ...rec };
}

/**
 * Moving the clock by 0 ms runs timers that are already due and lets waiting promise callbacks
 * proceed, without using up any of a time limit.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Fakes Date as well as the timers, so due times can be compared exactly with Date.now() plus a
  // delay.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('scanning', () => {
  it('with a target: adds the device, then stops the scan, then reports it found', async () => {
    const { platform, service, events, states } = await setup();
    platform.advertise({ id: 'X', name: 'Other', rssi: -50 }, 100);
    platform.advertise(STRAP, 200);
    await service.startScan('VESPERLIN', 10000);
    // The central is given no service filter. The target is picked out by name in the service,
    // which is why "Other" is listed as well.
    expect(platform.central?.scanCalls).toEqual([
      { serviceUUIDs: null, options: { allowDuplicates: false } },
    ]);
    await jest.advanceTimersByTimeAsync(200);

    // The target first enters the list while the scan is still on; the second state turns the scan
    // off, and only then do the two callbacks run. A screen that reacts to "found" therefore sees
    // a finished scan.
    expect(events.slice(-4)).toEqual([
      'state scanning=true connected=false error=null',
      'state scanning=false connected=false error=null',
      'scanStopped',
      'found AA:01',
    ]);
    expect(states.at(-2)?.devices.map((d) => d.id)).toEqual(['X', 'AA:01']);
    // Stopping the scan keeps the list, so the target can still be looked up there.
    expect(states.at(-1)?.devices.map((d) => d.id)).toEqual(['X', 'AA:01']);
    expect(platform.central?.isScanning).toBe(false);
    // The target came at 200 ms, so the 10000 ms limit was still ahead and had to be cancelled.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('without a target: runs for the whole limit, keeps every device, moves repeats to the end', async () => {
    const { platform, service, events } = await setup();
    platform.advertise({ id: 'A', name: 'VESPERLIN', rssi: -40 }, 100);
    platform.advertise({ id: 'B', name: null, rssi: null }, 200);
    // The second report of A replaces the first and moves behind B: the list goes from A(-40), B
    // to B, A(-45).
    platform.advertise({ id: 'A', name: 'VESPERLIN', rssi: -45 }, 300);
    await service.startScan(null, 10000);

    // One millisecond short of the limit the scan must still run; the next one ends it.
    await jest.advanceTimersByTimeAsync(9999);
    expect(service.getState().isScanning).toBe(true);
    expect(service.getState().devices).toEqual([
      { id: 'B', name: null, rssi: null },
      { id: 'A', name: 'VESPERLIN', rssi: -45 },
    ]);
    await jest.advanceTimersByTimeAsync(1);
    expect(service.getState().isScanning).toBe(false);
    // A device called VESPERLIN was seen, but without a target no device counts as found.
    expect(events.filter((e) => e.startsWith('found'))).toEqual([]);
    expect(events.at(-1)).toBe('scanStopped');
  });

  // The name must match exactly: other letter case, a trailing space or a missing name is no
  // match. Such a device is still listed and the scan goes on.
  it.each([['vesperlin'], ['Vesperlin'], ['VESPERLIN '], [null]])(
    'a device named %p does not end a scan for "VESPERLIN"',
    async (name) => {
      const { platform, service, events } = await setup();
      platform.advertise({ id: 'Z', name, rssi: null }, 100);
      await service.startScan('VESPERLIN', 10000);
      await jest.advanceTimersByTimeAsync(100);
      expect(worded(service.getState())).toMatchObject({
        isScanning: true,
        devices: [{ id: 'Z', name, rssi: null }],
      });
      expect(events).not.toContain('scanStopped');
    },
  );

  it('reports that arrive after the target was found are ignored', async () => {
    const { platform, service, events } = await setup();
    await service.startScan('VESPERLIN', 10000);
    // Takes the listener the service gave the central, so that reports can be delivered by hand
    // even after the scan has stopped.
    const report = platform.central?.scanListeners[0];
    report?.(null, STRAP);
    report?.(null, STRAP);
    report?.(null, NAMELESS);
    // The first report ends the scan. The repeat must not call the callback again, and the
    // nameless device must not enter the list.
    expect(events.filter((e) => e.startsWith('found'))).toEqual([`found ${STRAP.id}`]);
    expect(service.getState().devices).toEqual([STRAP]);
  });

  it('a new scan replaces the time limit of an earlier one', async () => {
    const { service } = await setup();
    await service.startScan(null, 10000);
    await jest.advanceTimersByTimeAsync(5000);
    await service.startScan(null, 10000);
    // Now at 10000 ms, when the first limit would have ended the scan. The second scan began at
    // 5000 ms, so its own limit falls at 15000 ms.
    await jest.advanceTimersByTimeAsync(5000);
    expect(service.getState().isScanning).toBe(true);
    await jest.advanceTimersByTimeAsync(5000);
    expect(service.getState().isScanning).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a scan failure sets the error text, reports it, and leaves the limit pending', async () => {
    const { platform, service, events } = await setup();
    platform.failScan(bleError('Location services are disabled'), 50);
    await service.startScan('VESPERLIN', 10000);
    await jest.advanceTimersByTimeAsync(50);
    // The platform's message about location services is not shown as it stands; the patient reads
    // a general sentence after the "Scan failed" prefix.
    const text = 'Scan failed: Something went wrong with Bluetooth. Try again.';
    expect(worded(service.getState())).toMatchObject({ isScanning: false, error: text });
    // The state already carries the error when onError runs, so a callback that reads the state
    // finds the same problem there.
    expect(events.slice(-2)).toEqual([
      `state scanning=false connected=false error=${text}`,
      `error ${text}`,
    ]);
    // The time limit stays pending and still stops the (failed) scan.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(events.at(-1)).toBe('scanStopped');
  });

  it('stopScan with no scan running still reports the stop', async () => {
    const { service, events } = await setup();
    service.stopScan();
    // Both reports are made before stopScan returns, so nothing has to be awaited here.
    expect(events).toEqual(['state scanning=false connected=false error=null', 'scanStopped']);
  });

  // Each row breaks one precondition after initialization. "failure" is what startScan rejects
  // with, "error" the text left in the state, and "reported" the onError lines. The three differ:
  // a refused permission reaches onError, a failed request only the state, and a switched-off
  // adapter neither.
  it.each([
    {
      why: 'a refused permission',
      script: (p: FakeBLEPlatform) => (p.permissionResults.BLUETOOTH_CONNECT = 'never_ask_again'),
      failure: 'Bluetooth permissions not granted',
      error: 'Bluetooth permissions are required',
      reported: ['error Bluetooth permissions are required'],
    },
    {
      why: 'a failed permission request',
      script: (p: FakeBLEPlatform) => (p.permissionFailure = new Error('no activity')),
      failure: 'Bluetooth permissions not granted',
      error: 'Failed to request permissions',
      reported: [],
    },
    {
      why: 'Bluetooth off',
      // Set directly on the field. The error stays null in this case, whereas a reported change to
      // PoweredOff would put a text into the state.
      script: (p: FakeBLEPlatform) => (p.adapterState = 'PoweredOff'),
      failure: 'Bluetooth is not enabled',
      error: null,
      reported: [],
    },
  ])('on Android, $why fails the scan with "$failure"', async (c) => {
    const { platform, service, events } = await setup('android');
    c.script(platform);
    await expect(service.startScan('VESPERLIN')).rejects.toThrow(new Error(c.failure));
    expect(worded(service.getState())).toMatchObject({ isScanning: false, error: c.error });
    expect(events.filter((e) => e.startsWith('error'))).toEqual(c.reported);
    // The checks come before the scan: the central was not asked to scan at all.
    expect(platform.central?.scanCalls).toEqual([]);
  });

  it('on iOS asks for no permission', async () => {
    const { platform, service } = await setup('ios');
    // Would make an Android scan fail; on iOS it has no effect because no request is made.
    platform.permissionResults.BLUETOOTH_SCAN = 'denied';
    await service.startScan('VESPERLIN');
    expect(platform.permissionRequests).toBe(0);
    expect(service.getState().isScanning).toBe(true);
  });

  it('without a central the scan fails with "BLE Manager not initialized"', async () => {
    // There is no central because initialize was not called on this service.
    const service = new BLEService({
      platform: new FakeBLEPlatform(),
      notifier: new FakeNotifier(),
    });
    await expect(service.startScan('VESPERLIN')).rejects.toThrow('BLE Manager not initialized');
  });
});

describe('adapter state', () => {
  it('powered off drops the connection and reports it; powered on clears the error', async () => {
    const { platform, service, events, states } = await setup();
    await service.connectToDevice(STRAP);
    platform.setAdapterState('PoweredOff');
    // The adapter's report comes first; the link's own drop follows it.
    expect(worded(states.at(-3)!)).toMatchObject({
      isConnected: false,
      connectedDevice: null,
      error: 'Bluetooth is turned off. Please enable Bluetooth.',
    });
    // Entries 0 and 1 belong to the connection made above, its state and its callback. The
    // adapter's two reports are therefore at 2 and 3.
    expect(events.slice(2, 4)).toEqual([
      'state scanning=false connected=false error=Bluetooth is turned off. Please enable Bluetooth.',
      'error Bluetooth is turned off',
    ]);
    const before = service.getState();
    // A state that is neither on nor off in the service's eyes changes nothing, so the error text
    // stays until the adapter is powered on.
    platform.setAdapterState('Resetting');
    expect(service.getState()).toEqual(before);
    platform.setAdapterState('PoweredOn');
    expect(service.getState().error).toBeNull();
  });
});

describe('a browser, whose scan is the device chooser', () => {
  async function chooserSetup() {
    // The flag is what marks the scan as a chooser; it is added to the fake because its
    // constructor takes only the platform name.
    const platform = Object.assign(new FakeBLEPlatform('web'), { scanIsChooser: true });
    const rec = recorder();
    const service = new BLEService({ platform, notifier: new FakeNotifier() });
    service.setCallbacks(rec.callbacks);
    await service.initialize();
    await flush();
    rec.events.length = 0;
    // A limit of 10000 ms is passed on purpose: the tests below show that no timer is started for
    // it.
    await service.startScan('VESPERLIN', 10000);
    const central = platform.central!;
    // Tests play the browser through this listener: a device as second argument is the pick, and
    // null for both arguments is the chooser closing.
    const listener = central.scanListeners.at(-1)!;
    return { platform, service, central, listener, ...rec };
  }

  it('has no time limit: a pick made after a minute is still found, once', async () => {
    const { service, listener, events } = await chooserSetup();
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(60000);
    expect(service.getState().isScanning).toBe(true);
    listener(null, STRAP);
    // The chooser's own end follows its pick and must not stop anything a second time.
    listener(null, null);
    expect(events.filter((e) => e === 'scanStopped' || e.startsWith('found'))).toEqual([
      'scanStopped',
      'found AA:01',
    ]);
    expect(worded(service.getState())).toMatchObject({ isScanning: false, devices: [STRAP] });
  });

  it.each([
    ['cancelled: the scan ends with no device', [], []],
    ['another name picked: the scan ends with it listed, nothing found', [NAMELESS], [NAMELESS]],
  ])('%s', async (_why, picks, devices) => {
    const { service, listener, events } = await chooserSetup();
    // A pick comes before the chooser closes. A pick that does not match is listed and leaves the
    // scan running, so it is the closing call that ends it.
    for (const pick of picks) listener(null, pick);
    listener(null, null);
    expect(worded(service.getState())).toMatchObject({ isScanning: false, devices, error: null });
    expect(events.at(-1)).toBe('scanStopped');
    expect(events.some((e) => e.startsWith('found'))).toBe(false);
  });

  it.each([
    ['web', 'This browser cannot connect to Bluetooth devices.'],
    ['android', null],
  ] as const)('an unsupported adapter on %s shows %p', async (os, text) => {
    const platform = new FakeBLEPlatform(os);
    // Set before initialize, so this is the adapter state the service meets first.
    platform.adapterState = 'Unsupported';
    const service = new BLEService({ platform, notifier: new FakeNotifier() });
    const errors: string[] = [];
    service.setCallbacks({ onError: (p) => errors.push(bleAlertText(p)) });
    await service.initialize();
    await flush();
    const { error } = worded(service.getState());
    // Only the start of the text is fixed here; what follows "Open the app in" is left free.
    if (text) expect(error).toMatch(new RegExp(`^${text} Open the app in`));
    else expect(error).toBeNull();
    await expect(service.startScan('VESPERLIN')).rejects.toThrow('Bluetooth is not enabled');
    // The problem is shown through the state alone, so no alert is raised on either platform.
    expect(errors).toEqual([]);
  });
});

describe('initialize and cleanup', () => {
  it('a failed notification set-up fails initialize with its text and keeps the central', async () => {
    const platform = new FakeBLEPlatform();
    const notifier = new FakeNotifier();
    notifier.initializeError = new TypeError('channel refused');
    const service = new BLEService({ platform, notifier });
    // The failure comes back as false together with an error in the state, not as a rejection, so
    // callers have to look at the result.
    expect(await service.initialize()).toBe(false);
    expect(worded(service.getState())).toMatchObject({
      isInitialized: false,
      error: 'Initialization failed: Something went wrong with Bluetooth. Try again.',
    });
    expect(platform.centrals).toHaveLength(1);
    expect(platform.central?.destroyed).toBe(false);
  });

  it('cleanup empties the service without a report, tolerates a failed destroy, keeps the link memory', async () => {
    const { platform, service, events } = await setup();
    await service.connectToDevice(STRAP);
    service.setRecordingState(true);
    // Set after the manual connection, so only the reconnection fails. That attempt runs at 1000
    // ms, brings the count to 1 and leaves a second one waiting 2000 ms.
    platform.setConnectOutcome(STRAP.id, { error: bleError('timeout') });
    platform.disconnect(STRAP.id);
    await jest.advanceTimersByTimeAsync(1000);
    expect(service.getState().reconnectAttempt).toBe(1);
    platform.failDestroy(bleError('destroy refused'));
    events.length = 0;

    await service.cleanup();

    // The open log lines are the emptied state and the scan stop. Neither the ended reconnection
    // nor the failed destroy is reported.
    expect(events).toEqual(['state scanning=false connected=false error=null', 'scanStopped']);
    // The failed-attempt count is link memory: it outlives the reset.
    expect(service.getState()).toEqual({ ...initialBLEState(), reconnectAttempt: 1 });
    // The service lets go of its central even though destroying it failed.
    await expect(service.connectToDevice(STRAP)).rejects.toThrow('BLE Manager not initialized');
    expect(platform.liveSubscriptions()).toBe(0);
    // The second reconnection attempt was still pending and has been cancelled.
    expect(jest.getTimerCount()).toBe(0);

    // Recording stays on across the reset: the next drop is reconnected without being asked.
    expect(await service.initialize()).toBe(true);
    platform.setConnectOutcome(STRAP.id, {});
    await service.connectToDevice(STRAP);
    platform.disconnect(STRAP.id);
    // The new connection set the count back to 0, so the wait is 1000 ms again and not the 2000 ms
    // that a count of 1 would give.
    expect(service.getState().nextReconnectAt).toBe(Date.now() + 1000);
  });

  it('after cleanup and initialize, turning recording on reconnects to the last device', async () => {
    const { platform, service, events } = await setup();
    await service.connectToDevice(STRAP);
    await service.cleanup();
    expect(await service.initialize()).toBe(true);
    service.setRecordingState(true);
    await jest.advanceTimersByTimeAsync(1000);
    // Holds a single call because initialize made a new central; the manual connection was
    // recorded on the earlier one.
    expect(platform.central?.connectCalls).toEqual([
      { deviceId: STRAP.id, options: { autoConnect: true } },
    ]);
    expect(worded(service.getState())).toMatchObject({ isConnected: true, connectedDevice: STRAP });
    expect(events.at(-1)).toBe(`connected ${STRAP.id}`);
  });

  it('getState hands out a copy', async () => {
    const { platform, service } = await setup();
    platform.advertise(STRAP, 0);
    await service.startScan(null);
    await flush();
    const copy = service.getState();
    // Changes the nested array as well as a plain field, so a copy that still shared the devices
    // list would be caught.
    copy.devices.push(NAMELESS);
    copy.isConnected = true;
    expect(worded(service.getState())).toMatchObject({ isConnected: false, devices: [STRAP] });
  });

  it('setCallbacks merges: a given member replaces, the others stay', async () => {
    const { service, events } = await setup();
    const late: string[] = [];
    service.setCallbacks({ onScanStopped: () => late.push('stopped') });
    service.stopScan();
    // The replaced member goes to the new log only, while onStateChanged still writes to the old
    // one.
    expect(late).toEqual(['stopped']);
    expect(events).toEqual(['state scanning=false connected=false error=null']);
  });

  it('a callback that throws does not break the step that called it', async () => {
    const { platform, service } = await setup();
    service.setCallbacks({
      onDeviceConnected: () => {
        throw new Error('screen bug');
      },
    });
    await expect(service.connectToDevice(STRAP)).resolves.toEqual(STRAP);
    expect(worded(service.getState())).toMatchObject({ isConnected: true, error: null });
    // The throw did not cut the set-up short: two subscriptions are also what remains after the
    // 1000 reconnections in the last test.
    expect(platform.liveSubscriptions()).toBe(2);
  });
});

describe('connecting and disconnecting', () => {
  it('a failed connection sets the error text, reports it and passes the failure on', async () => {
    const { platform, service, events } = await setup();
    const failure = bleError('Device AA:01 connection timed out');
    platform.setConnectOutcome(STRAP.id, { error: failure });
    // Callers receive the very error object the platform raised, not a wrapper around it.
    await expect(service.connectToDevice(STRAP)).rejects.toBe(failure);
    const text = 'Connection failed: Something went wrong with Bluetooth. Try again.';
    expect(worded(service.getState()).error).toBe(text);
    expect(events.at(-1)).toBe(`error ${text}`);
    // No device was ever connected, so there is none to reconnect to.
    service.setRecordingState(true);
    expect(service.getState().nextReconnectAt).toBeNull();
  });

  it('without a central, connecting fails quietly with "BLE Manager not initialized"', async () => {
    const service = new BLEService({
      platform: new FakeBLEPlatform(),
      notifier: new FakeNotifier(),
    });
    const rec = recorder();
    service.setCallbacks(rec.callbacks);
    await expect(service.connectToDevice(STRAP)).rejects.toThrow('BLE Manager not initialized');
    // Unlike a connection the platform refuses, this failure changes no state and calls no
    // callback.
    expect(rec.events).toEqual([]);
  });

  it('a connection monitors the device and cancels the disconnect notification', async () => {
    const { platform, service, notifier, events } = await setup();
    await service.connectToDevice(STRAP);
    expect(events).toEqual([
      `state scanning=false connected=true error=null`,
      `connected ${STRAP.id}`,
    ]);
    expect(notifier.calls).toContain('stop');
    platform.disconnect(STRAP.id, bleError('Link lost'));
    // A drop is reported in two states: first the lost connection without an error, then, after
    // the callback, the error text. No onError line is among them.
    expect(events.slice(2)).toEqual([
      'state scanning=false connected=false error=null',
      `disconnected ${STRAP.id}`,
      'state scanning=false connected=false error=Device disconnected: Something went wrong with Bluetooth. Try again.',
    ]);
    // Recording is off, so the drop posts no notification and schedules no reconnection.
    expect(notifier.calls.filter((c) => c.startsWith('show'))).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('disconnectDevice cancels the link; the disconnection handler runs as for any drop', async () => {
    const { platform, service, events } = await setup();
    await service.connectToDevice(STRAP);
    events.length = 0;
    await service.disconnectDevice();
    expect(platform.central?.cancelCalls).toEqual([STRAP.id]);
    // The disconnected line comes from the platform's drop event, so asking for a disconnection
    // takes the same path as losing the link.
    expect(events).toContain(`disconnected ${STRAP.id}`);
    expect(worded(service.getState())).toMatchObject({ isConnected: false, connectedDevice: null });
  });

  it('disconnectDevice without a connected device does nothing', async () => {
    const { platform, service, events } = await setup();
    await service.disconnectDevice();
    expect(platform.central?.cancelCalls).toEqual([]);
    expect(events).toEqual([]);
  });

  it('a failed cancellation only sets the error text', async () => {
    const { platform, service, events } = await setup();
    await service.connectToDevice(STRAP);
    events.length = 0;
    platform.failCancel(STRAP.id, bleError('Operation was cancelled'));
    await expect(service.disconnectDevice()).resolves.toBeUndefined();
    // The link still stands after a failed cancellation, so the state stays connected. The failure
    // is neither thrown to the caller nor sent to onError.
    expect(worded(service.getState())).toMatchObject({
      isConnected: true,
      error: 'Disconnection failed: Something went wrong with Bluetooth. Try again.',
    });
    expect(events.filter((e) => e.startsWith('error'))).toEqual([]);
  });
});

describe('order of side effects', () => {
  it('connect, drop while recording, reconnect: reports and notifier calls in their order', async () => {
    // The second argument puts the notifier's "stop" and "show" lines into the same log as the
    // reports, which is what makes their order testable.
    const { platform, service, events } = await setup('android', true);
    await service.connectToDevice(STRAP);
    service.setRecordingState(true);
    platform.setConnectOutcome(STRAP.id, {});
    platform.disconnect(STRAP.id, bleError('Link lost'));
    // The one pending timer is the reconnection attempt, due after 1000 ms.
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(1000);

    expect(events).toEqual([
      // a connection: the record, the callback, then the notification is cancelled
      'state scanning=false connected=true error=null',
      `connected ${STRAP.id}`,
      'stop',
      // a drop while recording: the record, the callback, the notification, then the error text
      'state scanning=false connected=false error=null',
      `disconnected ${STRAP.id}`,
      'show:VESPERLIN',
      'state scanning=false connected=false error=Device disconnected: Something went wrong with Bluetooth. Try again.',
      // the attempt is scheduled, then falls due (the record carries its time)
      'state scanning=false connected=false error=Device disconnected: Something went wrong with Bluetooth. Try again.',
      'state scanning=false connected=false error=Device disconnected: Something went wrong with Bluetooth. Try again.',
      // an auto-reconnection cancels the notification before it reports the connection
      'state scanning=false connected=true error=null',
      'stop',
      `connected ${STRAP.id}`,
    ]);
  });
});

describe('auto-reconnection while recording', () => {
  /** Connected, recording, and every reconnection attempt failing. */
  async function droppedWhileRecording() {
    const ctx = await setup();
    await ctx.service.connectToDevice(NAMELESS);
    ctx.service.setRecordingState(true);
    // Has to follow the manual connection, which must succeed: without a device that was once
    // connected there would be none to reconnect to.
    ctx.platform.setConnectOutcome(NAMELESS.id, { error: bleError('Device is not reachable') });
    ctx.platform.disconnect(NAMELESS.id);
    // Gives the number of attempts so far, counted anew at each call. With the manual connection
    // and two attempts the central holds 3 calls, so the result is 2.
    const attemptTimes = () => {
      const calls = ctx.platform.central?.connectCalls ?? [];
      return calls.length - 1; // the first call was the manual connection
    };
    return { ...ctx, attemptTimes };
  }

  it('backs off 1000, 2000, 4000, 8000, 16000, then 30000 ms without end', async () => {
    const { platform, notifier } = await droppedWhileRecording();
    // Each wait doubles the one before it. After 16000 the next would be 32000, which is cut to
    // 30000, and it stays there.
    const expected = [1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000, 30000];
    const seen: number[] = [];
    for (const delay of expected) {
      const before = platform.central?.connectCalls.length ?? 0;
      // Stops 1 ms before the attempt is due and then takes the last step, so a wait that is too
      // short or too long fails the test.
      await jest.advanceTimersByTimeAsync(delay - 1);
      expect(platform.central?.connectCalls.length).toBe(before);
      await jest.advanceTimersByTimeAsync(1);
      expect(platform.central?.connectCalls.length).toBe(before + 1);
      // The failed attempt has already scheduled the next one, and only one.
      expect(jest.getTimerCount()).toBe(1);
      seen.push(delay);
    }
    expect(seen).toEqual(expected);
    expect(platform.central?.connectCalls.at(-1)).toEqual({
      deviceId: NAMELESS.id,
      options: { autoConnect: true },
    });
    // A nameless device goes to the notifier without a name; the notification words it.
    expect(notifier.calls.filter((c) => c.startsWith('show'))).toEqual(['show:undefined']);
  });

  it('turning recording off cancels the pending attempt', async () => {
    const { service, attemptTimes } = await droppedWhileRecording();
    await jest.advanceTimersByTimeAsync(500);
    service.setRecordingState(false);
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(120000);
    expect(attemptTimes()).toBe(0);
  });

  it.each([
    { outcome: 'fails', error: bleError('Device is not reachable'), connected: false },
    { outcome: 'succeeds', error: undefined, connected: true },
  ])(
    'an attempt under way when recording stops completes; when it $outcome, nothing more is tried',
    async ({ error, connected }) => {
      const { platform, service, attemptTimes } = await droppedWhileRecording();
      // The attempt starts at 1000 ms and ends at 1500 ms, so turning recording off at 1000 ms
      // catches it half-way.
      platform.setConnectOutcome(NAMELESS.id, { error, delayMs: 500 });
      await jest.advanceTimersByTimeAsync(1000);
      expect(attemptTimes()).toBe(1);
      service.setRecordingState(false);
      await jest.advanceTimersByTimeAsync(500);
      expect(service.getState().isConnected).toBe(connected);
      await jest.advanceTimersByTimeAsync(120000);
      expect(attemptTimes()).toBe(1);
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it('the record shows each failed attempt and when the next one is due', async () => {
    const { service } = await droppedWhileRecording();
    // No time has passed since the drop, so this is also the moment of the drop. Waits of 1000,
    // 2000 and 4000 ms then give due times of t0 + 1000, t0 + 3000 and t0 + 7000.
    const t0 = Date.now();
    expect(worded(service.getState())).toMatchObject({
      reconnectAttempt: 0,
      nextReconnectAt: t0 + 1000,
    });
    await jest.advanceTimersByTimeAsync(1000);
    expect(worded(service.getState())).toMatchObject({
      reconnectAttempt: 1,
      nextReconnectAt: t0 + 3000,
    });
    await jest.advanceTimersByTimeAsync(2000);
    expect(worded(service.getState())).toMatchObject({
      reconnectAttempt: 2,
      nextReconnectAt: t0 + 7000,
    });
    // Clears the due time but keeps the count, so a later recording goes on from the same back-off
    // step.
    service.setRecordingState(false);
    expect(worded(service.getState())).toMatchObject({
      reconnectAttempt: 2,
      nextReconnectAt: null,
    });
  });

  it('the counter survives a stop and is reset only by a connection', async () => {
    const { platform, service } = await droppedWhileRecording();
    // Long enough for exactly three failed attempts, at 1000, 3000 and 7000 ms.
    await jest.advanceTimersByTimeAsync(1000 + 2000 + 4000);
    expect(service.getState().reconnectAttempt).toBe(3);
    service.setRecordingState(false);
    await jest.advanceTimersByTimeAsync(60000);
    service.setRecordingState(true);
    const calls = () => platform.central?.connectCalls.length ?? 0;
    const before = calls();
    // With a count of 3 the next wait is 8000 ms, even after a minute without recording.
    await jest.advanceTimersByTimeAsync(7999);
    expect(calls()).toBe(before);
    await jest.advanceTimersByTimeAsync(1);
    expect(calls()).toBe(before + 1);

    platform.setConnectOutcome(NAMELESS.id, {});
    // The attempt at 8000 ms failed too, so the following one waits 16000 ms. This is the first
    // that can succeed.
    await jest.advanceTimersByTimeAsync(16000);
    expect(service.getState().isConnected).toBe(true);
    expect(service.getState().reconnectAttempt).toBe(0);
    platform.disconnect(NAMELESS.id);
    // A single second is enough, which shows that the connection took the back-off to its first
    // step.
    await jest.advanceTimersByTimeAsync(1000);
    expect(service.getState().isConnected).toBe(true);
  });

  it('a failed disconnect notification neither blocks nor stops reconnection', async () => {
    const { platform, service, notifier } = await setup();
    // The notifier logs the call and then rejects, so the last check can still see that a
    // notification was attempted.
    notifier.showError = new Error('posting refused');
    await service.connectToDevice(STRAP);
    service.setRecordingState(true);
    platform.disconnect(STRAP.id);
    await jest.advanceTimersByTimeAsync(1000);
    expect(worded(service.getState())).toMatchObject({ isConnected: true, connectedDevice: STRAP });
    expect(notifier.calls).toContain('show:VESPERLIN');
  });

  it('1000 drops and reconnections leave at most one timer and no stale subscription', async () => {
    const { platform, service, events } = await setup();
    await service.connectToDevice(STRAP);
    service.setRecordingState(true);
    let maxTimers = 0;
    for (let cycle = 0; cycle < 1000; cycle += 1) {
      // Every fifth drop needs a second attempt, so the back-off state is exercised too.
      if (cycle % 5 === 0) platform.queueConnectOutcomes(STRAP.id, { error: bleError('busy') });
      // Alternates drops with and without an error, as both kinds must lead to a reconnection.
      platform.disconnect(STRAP.id, cycle % 2 ? bleError('Link lost') : null);
      // Measured after the drop, and again after the first attempt, when a failed one has already
      // scheduled its successor.
      maxTimers = Math.max(maxTimers, jest.getTimerCount());
      await jest.advanceTimersByTimeAsync(1000);
      maxTimers = Math.max(maxTimers, jest.getTimerCount());
      // The queued failure used up the attempt at 1000 ms; the second one comes 2000 ms later and
      // succeeds.
      if (cycle % 5 === 0) await jest.advanceTimersByTimeAsync(2000);
      expect(service.getState().isConnected).toBe(true);
    }
    expect(maxTimers).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
    expect(platform.liveSubscriptions()).toBe(2);
    // One manual connection and 1000 reconnections. The 200 failed attempts add no line, and
    // "disconnected" lines do not begin with this word.
    expect(events.filter((e) => e.startsWith('connected'))).toHaveLength(1001);
  });
});
