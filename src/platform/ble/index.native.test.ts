/*
 * Tests the native adapter's own translation work against a mocked library: adapter states,
 * failures, device records and permission answers. Creating a central makes the adapter construct
 * a MockManager, which registers itself in a shared list; a test fetches the latest one, plays the
 * native side through the listeners it captured, and checks what the app's side receives. The
 * Android permission tests skip the platform object and pass a permissions API and a version
 * number straight to the function.
 */
import type { PermissionsAndroid } from 'react-native';

import {
  createBLEPlatform,
  requestAndroidPermissions,
  toAdapterState,
  toFailure,
} from './index.native';

/**
 * Shared by all tests, and created before the MockManager class below is initialised. That works
 * only as long as a platform constructs its manager when a central is created, not before.
 */
const blePlatform = createBLEPlatform();

type Listener = (...args: unknown[]) => void;

/**
 * The "mock" prefix matters: Jest hoists the jest.mock factory above the imports and lets it refer
 * only to outer variables named this way.
 */
const mockManagers: MockManager[] = [];

/**
 * Keeps the listeners the adapter hands over, so a test can call them as the library would. Each
 * method is a jest.fn, so its arguments can be checked and one call can be made to fail.
 */
class MockManager {
  scanListener: Listener | null = null;
  disconnectListener: Listener | null = null;
  state = jest.fn(async () => 'PoweredOn');
  /**
   * Returns a promise, as a failed start is reported by rejection and not through the listener.
   */
  startDeviceScan = jest.fn(async (_u: unknown, _o: unknown, listener: Listener) => {
    this.scanListener = listener;
  });
  stopDeviceScan = jest.fn(async () => {});
  // The library's Device: a class object that holds its manager.
  connectToDevice = jest.fn(async (id: string) => libraryDevice(id, 'VESPERLIN', -61));
  onDeviceDisconnected = jest.fn((_id: string, listener: Listener) => {
    this.disconnectListener = listener;
    return { remove: jest.fn() };
  });
  onStateChange = jest.fn(() => ({ remove: jest.fn() }));
  destroy = jest.fn(async () => {});
  /**
   * Registration in construction order is what lets latestManager find the manager of the central
   * just created.
   */
  constructor() {
    mockManagers.push(this);
  }
}

/**
 * Carries a manager reference and functions on purpose: if the adapter passed this object on, the
 * strict comparisons with plain records would fail.
 */
function libraryDevice(id: string, name: string | null, rssi: number | null) {
  return { id, name, rssi, mtu: 23, _manager: { destroy: jest.fn() }, connect: jest.fn() };
}

// BleManager is wrapped in an arrow function, so MockManager is looked up at construction time,
// after the class has been defined.
jest.mock('react-native-ble-plx', () => ({
  BleManager: jest.fn(() => new MockManager()),
  State: {
    Unknown: 'Unknown',
    Resetting: 'Resetting',
    Unsupported: 'Unsupported',
    Unauthorized: 'Unauthorized',
    PoweredOff: 'PoweredOff',
    PoweredOn: 'PoweredOn',
  },
}));

/** A BleError as the library builds it: code, mapped message, native reason. */
const libraryError = (errorCode: number, message: string, reason: string | null = null) =>
  Object.assign(new Error(message), { name: 'BleError', errorCode, reason });

/**
 * Call it right after createCentral; a later central's manager would take its place. Throwing here
 * gives a clearer failure than an undefined manager further on.
 */
function latestManager(): MockManager {
  const manager = mockManagers.at(-1);
  if (!manager) throw new Error('no manager created');
  return manager;
}

describe('native BLE central over the library', () => {
  // The last row gives a state name outside the library's list, which must fall back to "Unknown"
  // instead of leaking through. Each row is checked on the mapping function and again through a
  // central.
  it.each([
    ['PoweredOn', 'PoweredOn'],
    ['PoweredOff', 'PoweredOff'],
    ['Unauthorized', 'Unauthorized'],
    ['Resetting', 'Resetting'],
    ['SomethingNew', 'Unknown'],
  ])('adapter state %s maps to %s', async (library, port) => {
    expect(toAdapterState(library)).toBe(port);
    const central = blePlatform.createCentral();
    latestManager().state.mockResolvedValueOnce(library);
    await expect(central.state()).resolves.toBe(port);
  });

  // String(error) joins name and message, so each row checks both. Code 0 swaps its generic
  // message for the native reason, the TypeError keeps its own name, and a bare string is wrapped
  // under the name "BleError".
  it.each([
    [libraryError(201, 'Device AA was disconnected'), 'BleError: Device AA was disconnected'],
    [
      libraryError(0, 'Unknown error occurred. This is probably a bug!', 'GATT 133'),
      'BleError: GATT 133',
    ],
    [new TypeError('bad argument'), 'TypeError: bad argument'],
    ['plain text', 'BleError: plain text'],
  ])('failure %p reads %p', (error, text) => {
    expect(String(toFailure(error))).toBe(text);
  });

  it('passes failures of connect and of scan reports on as named errors', async () => {
    const central = blePlatform.createCentral();
    const manager = latestManager();
    manager.connectToDevice.mockRejectedValueOnce(
      libraryError(203, 'Device AA is already connected'),
    );
    const failure = await central.connectToDevice('AA', { autoConnect: true }).catch((e) => e);
    expect(String(failure)).toBe('BleError: Device AA is already connected');
    expect(manager.connectToDevice).toHaveBeenCalledWith('AA', { autoConnect: true });

    const reports: string[] = [];
    central.startDeviceScan(null, { allowDuplicates: false }, (e, d) =>
      reports.push(e ? String(e) : (d?.id ?? '?')),
    );
    // The function is matched by type because the adapter passes a wrapper of its own, which
    // converts errors and devices before calling the given listener.
    expect(manager.startDeviceScan).toHaveBeenCalledWith(
      null,
      { allowDuplicates: false },
      expect.any(Function),
    );
    manager.scanListener?.(null, { id: 'AA', name: 'VESPERLIN' });
    manager.scanListener?.(libraryError(102, 'BluetoothLE is powered off'), null);
    expect(reports).toEqual(['AA', 'BleError: BluetoothLE is powered off']);

    const drops: (string | null)[] = [];
    central.onDeviceDisconnected('AA', (e) => drops.push(e ? String(e) : null));
    // A drop without an error stays null, so the app can tell a clean disconnection from a failed
    // link.
    manager.disconnectListener?.(null, { id: 'AA' });
    manager.disconnectListener?.(libraryError(201, 'Device AA was disconnected'), { id: 'AA' });
    expect(drops).toEqual([null, 'BleError: Device AA was disconnected']);
  });

  it('hands out plain device records, never the library objects that hold the manager', async () => {
    const central = blePlatform.createCentral();
    const manager = latestManager();
    // toStrictEqual also rejects undefined properties and class instances, which toEqual would let
    // pass.
    await expect(central.connectToDevice('AA', { autoConnect: true })).resolves.toStrictEqual({
      id: 'AA',
      name: 'VESPERLIN',
      rssi: -61,
    });
    const found: unknown[] = [];
    central.startDeviceScan(null, null, (_e, d) => found.push(d));
    manager.scanListener?.(null, libraryDevice('BB', null, null));
    // Undefined name and rssi must become null: JSON drops undefined properties, so the round trip
    // below would otherwise change the record.
    manager.scanListener?.(null, { id: 'CC', name: undefined, rssi: undefined });
    const dropped: unknown[] = [];
    central.onDeviceDisconnected('AA', (_e, d) => dropped.push(d));
    manager.disconnectListener?.(null, libraryDevice('AA', 'VESPERLIN', -70));
    // No device at all must stay null and not turn into a record of empty fields.
    manager.disconnectListener?.(null, null);
    expect(found).toStrictEqual([
      { id: 'BB', name: null, rssi: null },
      { id: 'CC', name: null, rssi: null },
    ]);
    expect(dropped).toStrictEqual([{ id: 'AA', name: 'VESPERLIN', rssi: -70 }, null]);
    // Route parameters must survive a JSON round trip unchanged.
    expect(JSON.parse(JSON.stringify(found[0]))).toStrictEqual(found[0]);
  });

  it('a scan that fails to start reports the failure to its listener', async () => {
    const central = blePlatform.createCentral();
    // The rejecting call replaces the mock's usual body, so no scan listener is captured and the
    // report can come only from the rejected start.
    latestManager().startDeviceScan.mockRejectedValueOnce(
      libraryError(600, 'Cannot start scanning'),
    );
    const reports: string[] = [];
    central.startDeviceScan(null, null, (e) => reports.push(String(e)));
    // Waits until pending promise callbacks have run; startDeviceScan returns nothing that could
    // be awaited.
    await new Promise((resolve) => setImmediate(resolve));
    expect(reports).toEqual(['BleError: Cannot start scanning']);
  });

  it('on iOS the permissions are answered granted without asking', async () => {
    expect(blePlatform.os).toBe('ios');
    await expect(blePlatform.requestPermissions()).resolves.toEqual({
      BLUETOOTH_SCAN: 'granted',
      BLUETOOTH_CONNECT: 'granted',
      ACCESS_FINE_LOCATION: 'granted',
    });
  });
});

describe('Android permissions', () => {
  const PERMISSIONS = {
    BLUETOOTH_SCAN: 'android.permission.BLUETOOTH_SCAN',
    BLUETOOTH_CONNECT: 'android.permission.BLUETOOTH_CONNECT',
    ACCESS_FINE_LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
  };

  // Answers just the permissions it was asked for, and "denied" for one without a scripted answer.
  // Asked for location alone with nothing scripted, it returns a single entry, denied.
  function fakePermissions(answers: Record<string, string>) {
    const requestMultiple = jest.fn(async (asked: string[]) =>
      Object.fromEntries(asked.map((p) => [p, answers[p] ?? 'denied'])),
    );
    return {
      requestMultiple,
      api: { PERMISSIONS, requestMultiple } as unknown as typeof PermissionsAndroid,
    };
  }

  it('from Android 12 asks for the three together and reports each', async () => {
    const { api, requestMultiple } = fakePermissions({
      [PERMISSIONS.BLUETOOTH_SCAN]: 'granted',
      [PERMISSIONS.BLUETOOTH_CONNECT]: 'never_ask_again',
      [PERMISSIONS.ACCESS_FINE_LOCATION]: 'granted',
    });
    // 33 is an API level above 31, the level of Android 12. The mixed answers show that one
    // refusal does not colour the other two.
    await expect(requestAndroidPermissions(api, 33)).resolves.toEqual({
      BLUETOOTH_SCAN: 'granted',
      BLUETOOTH_CONNECT: 'never_ask_again',
      ACCESS_FINE_LOCATION: 'granted',
    });
    // One call with all three, so the user is asked in one go; the array comparison also fixes
    // their order.
    expect(requestMultiple).toHaveBeenCalledWith([
      PERMISSIONS.BLUETOOTH_SCAN,
      PERMISSIONS.BLUETOOTH_CONNECT,
      PERMISSIONS.ACCESS_FINE_LOCATION,
    ]);
  });

  it('before Android 12 asks only for location; the Bluetooth ones are granted at install', async () => {
    const { api, requestMultiple } = fakePermissions({
      [PERMISSIONS.ACCESS_FINE_LOCATION]: 'denied',
    });
    // At level 30 the two Bluetooth answers cannot come from the fake, which was not asked for
    // them; the function fills them in itself. The denied location must still come through.
    await expect(requestAndroidPermissions(api, 30)).resolves.toEqual({
      BLUETOOTH_SCAN: 'granted',
      BLUETOOTH_CONNECT: 'granted',
      ACCESS_FINE_LOCATION: 'denied',
    });
    expect(requestMultiple).toHaveBeenCalledWith([PERMISSIONS.ACCESS_FINE_LOCATION]);
  });
});
