/**
 * The native BLE adapter driven through react-native-ble-plx's own JavaScript (BleManager,
 * Device, Characteristic, BleError parsing, its event emitter). Only the native half is replaced:
 * `NativeModules.BlePlx` and the events it would send.
 */
import { DeviceEventEmitter, NativeModules } from 'react-native';

import type { BLECentral } from './types';

/** The library's event names, as its native module exports them as constants. */
const EVENTS = {
  ScanEvent: 'BlePlxScanEvent',
  ReadEvent: 'BlePlxReadEvent',
  StateChangeEvent: 'BlePlxStateChangeEvent',
  RestoreStateEvent: 'BlePlxRestoreStateEvent',
  DisconnectionEvent: 'BlePlxDisconnectionEvent',
} as const;

/**
 * A device record with more fields than the app uses, so the tests can tell whether the adapter
 * cuts it down to id, name and rssi. The default rssi of -61 is what the connect and disconnect
 * tests expect back.
 */
const nativeDevice = (
  id: string,
  name: string | null = 'VESPERLIN',
  rssi: number | null = -61,
) => ({
  id,
  name,
  rssi,
  mtu: 23,
  manufacturerData: null,
  serviceData: null,
  serviceUUIDs: null,
  localName: null,
  txPowerLevel: null,
  solicitedServiceUUIDs: null,
  isConnectable: true,
  overflowServiceUUIDs: null,
  rawScanRecord: '',
});

/** A native failure as the module rejects: its message is the error record in JSON. */
const nativeError = (errorCode: number, reason: string | null = null) =>
  new Error(
    JSON.stringify({
      errorCode,
      attErrorCode: null,
      iosErrorCode: null,
      androidErrorCode: null,
      reason,
      deviceID: 'AA',
    }),
  );

/**
 * Answers for the calls the library makes into its native module, successful by default; a test
 * overrides one call with a "Once" variant. The monitor promise stays pending on purpose: its
 * settling would mean that the native side had ended the monitor. The event names are spread in
 * because the library reads them from the module as constants.
 */
const native = {
  ...EVENTS,
  createClient: jest.fn(),
  destroyClient: jest.fn(async () => {}),
  state: jest.fn(async () => 'PoweredOn'),
  startDeviceScan: jest.fn(async () => {}),
  stopDeviceScan: jest.fn(async () => {}),
  isDeviceConnected: jest.fn(async () => false),
  connectToDevice: jest.fn(async (id: string) => nativeDevice(id)),
  cancelDeviceConnection: jest.fn(async (id: string) => nativeDevice(id)),
  discoverAllServicesAndCharacteristicsForDevice: jest.fn(async (id: string) => nativeDevice(id)),
  servicesForDevice: jest.fn(async () => [
    { id: 1, uuid: 'ecg-service', deviceID: 'AA', isPrimary: true },
  ]),
  monitorCharacteristicForDevice: jest.fn((..._args: unknown[]) => new Promise<void>(() => {})),
  cancelTransaction: jest.fn(),
  // The emitter's bookkeeping on iOS: each listener added and removed is reported.
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};
// The adapter is loaded with require further down because an import statement would be hoisted
// above this assignment, and the library would then load without the module.
NativeModules.BlePlx = native;

// Loaded after the native module is in place, as the app's native runtime has it at start.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { NativeBLECentral } = require('./index.native') as typeof import('./index.native');

/**
 * The payload travels as one array argument, error first: a JSON string or null, then the value,
 * and for read events the transaction id.
 */
const emit = (event: string, payload: unknown[]) => DeviceEventEmitter.emit(event, payload);
/**
 * Counts what is installed on the emitter itself, so a test can see that a subscription was really
 * taken off and not just muted.
 */
const listeners = (event: string) => DeviceEventEmitter.listenerCount(event);

let central: BLECentral;

// Each test starts with its own central, and so with one createClient call already on record.
beforeEach(() => {
  central = new NativeBLECentral();
});

// Destroying comes before clearing, so the calls made by this teardown do not count in the next
// test. Clearing wipes recorded calls but keeps the default answers given to jest.fn.
afterEach(async () => {
  await central.destroy();
  jest.clearAllMocks();
});

describe('BLE adapter over the library and a stand-in native module', () => {
  test('reads the adapter state and creates one native client per central', async () => {
    expect(await central.state()).toBe('PoweredOn');
    native.state.mockResolvedValueOnce('PoweredOff');
    expect(await central.state()).toBe('PoweredOff');
    // Two state reads later the count is still the one from beforeEach, so reading the state does
    // not create another client.
    expect(native.createClient).toHaveBeenCalledTimes(1);
  });

  test('scan: the filter and options reach the native side; devices come back as plain records', async () => {
    const seen: unknown[][] = [];
    central.startDeviceScan(['ecg-service'], { allowDuplicates: false }, (...args) =>
      seen.push(args),
    );
    // Lets queued promise callbacks run before the native call is checked.
    await Promise.resolve();
    expect(native.startDeviceScan).toHaveBeenCalledWith(['ecg-service'], {
      allowDuplicates: false,
    });

    // One advertisement, then one failure, on the same running scan. The rssi of -70 differs from
    // the helper's default, so the expected record has to come from this event.
    emit(EVENTS.ScanEvent, [null, nativeDevice('AA', 'VESPERLIN', -70)]);
    emit(EVENTS.ScanEvent, [JSON.stringify({ errorCode: 102, reason: 'off' }), null]);
    expect(seen[0]).toEqual([null, { id: 'AA', name: 'VESPERLIN', rssi: -70 }]);
    // The record is plain data, not the library's Device (which holds the manager).
    expect(Object.keys(seen[0]![1] as object)).toEqual(['id', 'name', 'rssi']);
    // Code 102 arrives as JSON text and must come out as the kind "poweredOff", with null in the
    // device position.
    expect(seen[1]![0]).toMatchObject({ name: 'BleError', kind: 'poweredOff' });
    expect(seen[1]![1]).toBeNull();

    central.stopDeviceScan();
    expect(native.stopDeviceScan).toHaveBeenCalledTimes(1);
    expect(listeners(EVENTS.ScanEvent)).toBe(0);
  });

  test('a scan the native side refuses reaches the listener as a failure', async () => {
    // The refusal comes from the promise of the start call, not from a scan event, so the adapter
    // has to route that rejection to the listener itself.
    native.startDeviceScan.mockRejectedValueOnce(nativeError(601, 'location off'));
    // The promise resolves only through the listener; if the refusal were swallowed, the test
    // would time out instead of passing.
    const failure = await new Promise<unknown>((resolve) =>
      central.startDeviceScan(null, null, (error) => resolve(error)),
    );
    expect(failure).toMatchObject({ name: 'BleError', kind: 'unauthorized' });
  });

  test('connect asks for auto-connect, then discovery runs on the same device', async () => {
    const device = await central.connectToDevice('AA', { autoConnect: true });
    // The option must arrive unchanged, since the native side is what acts on it.
    expect(native.connectToDevice).toHaveBeenCalledWith('AA', { autoConnect: true });
    expect(device).toEqual({ id: 'AA', name: 'VESPERLIN', rssi: -61 });

    await central.discoverAllServicesAndCharacteristicsForDevice('AA');
    expect(native.discoverAllServicesAndCharacteristicsForDevice).toHaveBeenCalledWith(
      'AA',
      expect.any(String),
    );
  });

  // Each row holds the native rejection, the expected kind and a piece of the expected message. In
  // the first row the native reason "gatt 133" gives way to the library's text; in the second,
  // code 0 makes the reason "GATT_ERROR 133" the message. The title uses %# to show the row's
  // index.
  test.each([
    // The library's own text for a known code.
    [nativeError(201, 'gatt 133'), 'dropped', 'Device AA was disconnected'],
    // Code 0 is "Unknown error": the native reason says more.
    [nativeError(0, 'GATT_ERROR 133'), 'unknown', 'GATT_ERROR 133'],
    [nativeError(101, null), 'unauthorized', 'not authorized to use BluetoothLE'],
    [nativeError(3, null), 'timedOut', 'Operation timed out'],
    [nativeError(204, null), 'notFound', 'Device AA not found'],
  ])(
    'a failed connect is a BleError of its kind with a useful message (%#)',
    async (error, kind, text) => {
      native.connectToDevice.mockRejectedValueOnce(error);
      // The catch turns the rejection into a value to inspect. A connect that wrongly succeeded
      // would yield a device record, which has no kind and fails the match.
      const failure = await central
        .connectToDevice('AA', { autoConnect: true })
        .catch((e: unknown) => e);
      expect(failure).toMatchObject({ name: 'BleError', kind });
      expect(String((failure as Error).message)).toContain(text);
    },
  );

  test('monitor: under the given transaction id, the base64 value handed on as sent; remove cancels it', async () => {
    const values: (string | null)[] = [];
    const errors: unknown[] = [];
    const subscription = central.monitorCharacteristicForDevice(
      'AA',
      'ecg-service',
      'ecg-char',
      (error, characteristic) => {
        if (error) errors.push(error);
        else values.push(characteristic?.value ?? null);
      },
      'ecg-monitor',
    );
    // The caller's transaction id must reach the native side as given, because events are matched
    // and the monitor is cancelled by it.
    expect(native.monitorCharacteristicForDevice).toHaveBeenCalledWith(
      'AA',
      'ecg-service',
      'ecg-char',
      'ecg-monitor',
    );
    // The library builds its own Characteristic object from this record; the listener's value is
    // then read from that.
    const characteristic = (value: string) => ({
      id: 7,
      uuid: 'ecg-char',
      serviceID: 1,
      serviceUUID: 'ecg-service',
      deviceID: 'AA',
      value,
      isNotifying: true,
    });
    emit(EVENTS.ReadEvent, [null, characteristic('AQID/+8='), 'ecg-monitor']);
    // Another transaction's notification is not ours.
    emit(EVENTS.ReadEvent, [null, characteristic('ZZZZ'), 'other']);
    // Code 401 has no kind of its own here and comes out as "unknown". The failure goes to the
    // errors list and adds nothing to the values.
    emit(EVENTS.ReadEvent, [JSON.stringify({ errorCode: 401, reason: null }), null, 'ecg-monitor']);
    expect(values).toEqual(['AQID/+8=']);
    expect(errors).toEqual([expect.objectContaining({ name: 'BleError', kind: 'unknown' })]);

    subscription.remove();
    expect(native.cancelTransaction).toHaveBeenCalledWith('ecg-monitor');
  });

  test('after remove, nothing more reaches the listener, though the library still listens until the native side settles', async () => {
    // Will hold the reject function of the native monitor promise. The promise body runs as soon
    // as the library calls the mock, so by the time settle is used below it has replaced this
    // empty function.
    let settle: (error: Error) => void = () => {};
    native.monitorCharacteristicForDevice.mockImplementationOnce(
      () => new Promise<void>((_resolve, reject) => (settle = reject)),
    );
    const heard: unknown[] = [];
    const first = central.monitorCharacteristicForDevice(
      'AA',
      'ecg-service',
      'ecg-char',
      (error, c) => heard.push(error ?? c?.value),
      'ecg-monitor',
    );
    // Removed while the native promise is still pending, the window in which a late packet or the
    // cancel's own rejection could still come through.
    first.remove();
    // A packet already on its way, then the native side's answer to the cancel.
    emit(EVENTS.ReadEvent, [
      null,
      { id: 7, uuid: 'ecg-char', deviceID: 'AA', value: 'AAAA' },
      'ecg-monitor',
    ]);
    settle(nativeError(2, null));
    // A zero timeout runs after the pending promise callbacks, so a report caused by the rejection
    // would have arrived before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual([]);
  });

  test('the disconnect listener hears its own device only, and is removed for good', () => {
    const heard: unknown[][] = [];
    // A baseline rather than zero, so the test does not depend on what else listens for this
    // event.
    const before = listeners(EVENTS.DisconnectionEvent);
    const subscription = central.onDeviceDisconnected('AA', (...args) => heard.push(args));
    expect(listeners(EVENTS.DisconnectionEvent)).toBe(before + 1);

    // Both events go out on the same emitter; the one for BB has to be dropped by its device id.
    emit(EVENTS.DisconnectionEvent, [null, nativeDevice('BB')]);
    emit(EVENTS.DisconnectionEvent, [
      JSON.stringify({ errorCode: 201, reason: null }),
      nativeDevice('AA'),
    ]);
    expect(heard).toEqual([
      [
        expect.objectContaining({ name: 'BleError', kind: 'dropped' }),
        { id: 'AA', name: 'VESPERLIN', rssi: -61 },
      ],
    ]);

    subscription.remove();
    expect(listeners(EVENTS.DisconnectionEvent)).toBe(before);
    // The same device again, after removal: the length stays at 1.
    emit(EVENTS.DisconnectionEvent, [null, nativeDevice('AA')]);
    expect(heard).toHaveLength(1);
  });

  test('cancel reaches the native side; destroy drops the native client and every listener', async () => {
    await central.cancelDeviceConnection('AA');
    expect(native.cancelDeviceConnection).toHaveBeenCalledWith('AA');

    // Neither subscription is kept or removed here, so the zero counts below can come only from
    // destroy.
    central.onDeviceDisconnected('AA', () => {});
    central.onStateChange(() => {}, false);
    await central.destroy();
    expect(native.destroyClient).toHaveBeenCalledTimes(1);
    expect(listeners(EVENTS.DisconnectionEvent)).toBe(0);
    expect(listeners(EVENTS.StateChangeEvent)).toBe(0);
    // A new central after a destroy gets a new native client.
    central = new NativeBLECentral();
    // One client from beforeEach and one from the central just made, which is also the one
    // afterEach destroys.
    expect(native.createClient).toHaveBeenCalledTimes(2);
  });
});
