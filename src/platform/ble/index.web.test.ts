/*
 * Drives the web central against in-memory fakes of the browser's Bluetooth objects, from the
 * chooser to notifications and disconnection. A test sets what the chooser answers, scans so that
 * the platform's registry learns the device, and only then connects, because a device never picked
 * cannot be connected. The fakes raise events through a shared listener base class, and the
 * central's callbacks push what they receive into arrays that the test compares. Much of the
 * central's work settles in promises, so tests flush before they look at the results.
 */
import { ECG_CHARACTERISTIC_UUID, ECG_SERVICE_UUID } from '../../ecg/packet';
import { ADAPTER_POLL_MS, createWebBLEPlatform, WEB_BLUETOOTH_UNAVAILABLE } from './index.web';
import { failureKind } from './errors';
import type { BLEDevice, NotifiedCharacteristic } from './types';
import type {
  WebBluetooth,
  WebBluetoothCharacteristic,
  WebBluetoothDevice,
  WebBluetoothRequestOptions,
  WebBluetoothServer,
  WebBluetoothService,
} from './webBluetooth';

/**
 * Small event target that the fake characteristic, device and adapter extend. Listeners are kept
 * in a set per event type, so adding the same function twice registers it once.
 */
class Listeners {
  private readonly map = new Map<string, Set<(event: Event) => void>>();
  addEventListener(type: string, listener: (event: Event) => void): void {
    const set = this.map.get(type) ?? new Set();
    set.add(listener);
    this.map.set(type, set);
  }
  removeEventListener(type: string, listener: (event: Event) => void): void {
    this.map.get(type)?.delete(listener);
  }
  dispatch(type: string, target: unknown): void {
    // Iterates over a copy, so a listener may add or remove listeners while the event is being
    // delivered.
    for (const listener of [...(this.map.get(type) ?? [])]) {
      listener({ type, target } as unknown as Event);
    }
  }
  /**
   * Lets a test prove that unsubscribing left nothing behind; a type never listened to counts as
   * 0.
   */
  count(type: string): number {
    return this.map.get(type)?.size ?? 0;
  }
}

class FakeCharacteristic extends Listeners implements WebBluetoothCharacteristic {
  value: DataView | null = null;
  notifying = false;
  startFailure: Error | null = null;
  constructor(readonly uuid: string) {
    super();
  }
  async startNotifications() {
    // Throws before the flag is set, so a failed start leaves the characteristic not notifying.
    if (this.startFailure) throw this.startFailure;
    this.notifying = true;
    return this;
  }
  /** When set, a stop settles only when the test calls it. */
  holdStop: ((settle: () => void) => void) | null = null;
  async stopNotifications() {
    // The test receives the function that settles the stop; until it is called, notifying stays
    // true and the returned promise stays pending.
    if (this.holdStop) await new Promise<void>((settle) => this.holdStop?.(settle));
    this.notifying = false;
    return this;
  }
  /** The peripheral sends a value; the bytes sit inside a larger buffer, as browsers may do. */
  notify(bytes: number[]): void {
    // For [0x4d, 0x61] the buffer holds four bytes and the view covers the middle two (offset 1,
    // length 2). A conversion that ignored the view's offset and length would encode the padding
    // too.
    const buffer = new Uint8Array([0xee, ...bytes, 0xee]).buffer;
    this.value = new DataView(buffer, 1, bytes.length);
    if (this.notifying) this.dispatch('characteristicvaluechanged', this);
  }
}

class FakeService implements WebBluetoothService {
  constructor(
    readonly uuid: string,
    private readonly characteristics: FakeCharacteristic[],
  ) {}
  async getCharacteristic(uuid: string) {
    // The match is exact, so a UUID in another letter case is found only if the central normalises
    // it first.
    const found = this.characteristics.find((c) => c.uuid === uuid);
    if (!found)
      throw Object.assign(new Error('No Characteristics matching UUID'), { name: 'NotFoundError' });
    return found;
  }
  async getCharacteristics() {
    return this.characteristics;
  }
}

class FakeServer implements WebBluetoothServer {
  connected = false;
  connectFailure: Error | null = null;
  constructor(
    private readonly device: FakeDevice,
    private readonly services: FakeService[],
  ) {}
  async connect() {
    if (this.connectFailure) throw this.connectFailure;
    this.connected = true;
    return this;
  }
  disconnect(): void {
    // As the event is raised only for a live link, a second disconnect cannot report the same drop
    // twice.
    if (!this.connected) return;
    // Cleared before the event goes out: the central's handler ends its monitors and checks this
    // flag to avoid stopping notifications on a link that is gone.
    this.connected = false;
    this.device.dispatch('gattserverdisconnected', this.device);
  }
  async getPrimaryService(uuid: string) {
    const found = this.services.find((s) => s.uuid === uuid);
    if (!found)
      throw Object.assign(new Error('No Services matching UUID'), { name: 'NotFoundError' });
    return found;
  }
  async getPrimaryServices() {
    return this.services;
  }
}

class FakeDevice extends Listeners implements WebBluetoothDevice {
  readonly ecg = new FakeCharacteristic(ECG_CHARACTERISTIC_UUID);
  readonly gatt: FakeServer;
  constructor(
    readonly id: string,
    readonly name: string | undefined,
  ) {
    super();
    // Field initialisers run right after super(), so ecg already exists here. The server gets the
    // device because the disconnection event is raised on the device, not on the server.
    this.gatt = new FakeServer(this, [new FakeService(ECG_SERVICE_UUID, [this.ecg])]);
  }
}

class FakeWebBluetooth extends Listeners implements WebBluetooth {
  available = true;
  readonly requests: WebBluetoothRequestOptions[] = [];
  /** What the user does in the chooser. */
  answer: () => Promise<WebBluetoothDevice> = () => Promise.reject(new Error('no answer'));
  requestDevice(options: WebBluetoothRequestOptions) {
    // The options are recorded before the answer runs, so even a rejected request can be
    // inspected.
    this.requests.push(options);
    return this.answer();
  }
  async getAvailability() {
    return this.available;
  }
  setAvailable(available: boolean): void {
    // The flag changes before the event, because the central does not read the event but asks
    // getAvailability again. Assigning available directly changes the adapter without any
    // announcement.
    this.available = available;
    this.dispatch('availabilitychanged', this);
  }
}

/**
 * The central tells browser failures apart by name, so a plain Error with its name replaced is
 * enough; String() then gives "name: message".
 */
const domError = (name: string, message: string) => Object.assign(new Error(message), { name });
/**
 * The timer callback runs after the pending promise callbacks. It needs real timers and would hang
 * under Jest's fake ones.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Each call builds its own platform and therefore an empty device registry, so no device known in
 * one test leaks into the next.
 */
function setup() {
  const bluetooth = new FakeWebBluetooth();
  const platform = createWebBLEPlatform(() => bluetooth);
  const strap = new FakeDevice('dev-1', 'VESPERLIN');
  return { bluetooth, platform, central: platform.createCentral(), strap };
}

async function scan(central: ReturnType<typeof setup>['central']) {
  const reports: (string | BLEDevice)[] = [];
  central.startDeviceScan(null, { allowDuplicates: false }, (error, device) => {
    reports.push(error ? String(error) : (device ?? 'end'));
  });
  await flush();
  // The array stays live: reports that arrive after this returns are still pushed into it, which
  // the test of a late pick depends on.
  return reports;
}

describe('Web Bluetooth central', () => {
  it('the scan opens the chooser filtered on the name, with the ECG service, and reports the pick', async () => {
    const { bluetooth, central, strap } = setup();
    bluetooth.answer = async () => strap;
    expect(await scan(central)).toEqual([{ id: 'dev-1', name: 'VESPERLIN', rssi: null }, 'end']);
    expect(bluetooth.requests).toEqual([
      {
        filters: [{ name: 'VESPERLIN' }, { namePrefix: 'VESPERLIN' }],
        optionalServices: [ECG_SERVICE_UUID],
      },
    ]);
  });

  // The cancelled case ends quietly because the fake adapter is available. The refused case
  // reports its error and no 'end' after it.
  it.each([
    ['a cancelled chooser ends the scan', domError('NotFoundError', 'User cancelled'), ['end']],
    [
      'a refused chooser reports a scan failure',
      domError('SecurityError', 'Must be handling a user gesture'),
      ['SecurityError: Must be handling a user gesture'],
    ],
  ])('%s', async (_why, error, expected) => {
    const { bluetooth, central } = setup();
    bluetooth.answer = () => Promise.reject(error);
    expect(await scan(central)).toEqual(expected);
  });

  it('a pick that arrives after the scan stopped is not reported', async () => {
    const { bluetooth, central, strap } = setup();
    let pick: (d: WebBluetoothDevice) => void = () => {};
    // Keeps the chooser open: scan() returns after its flush while the pick is still pending, and
    // the test resolves it later by hand.
    bluetooth.answer = () => new Promise((resolve) => (pick = resolve));
    const reports = await scan(central);
    central.stopDeviceScan();
    pick(strap);
    await flush();
    expect(reports).toEqual([]);
  });

  it('adapter state follows getAvailability and its change events', async () => {
    const { bluetooth, central } = setup();
    const seen: string[] = [];
    const subscription = central.onStateChange((s) => seen.push(s), true);
    await flush();
    bluetooth.setAvailable(false);
    await flush();
    expect(await central.state()).toBe('PoweredOff');
    subscription.remove();
    bluetooth.setAvailable(true);
    await flush();
    expect(seen).toEqual(['PoweredOn', 'PoweredOff']);
    expect(bluetooth.count('availabilitychanged')).toBe(0);
  });

  it('a change the browser does not announce is found by asking, and reported once', async () => {
    jest.useFakeTimers();
    try {
      const { bluetooth, central } = setup();
      const seen: string[] = [];
      // Without the current state being emitted, the first reading only sets the baseline, so the
      // three polls that find it unchanged report nothing.
      const subscription = central.onStateChange((s) => seen.push(s), false);
      await jest.advanceTimersByTimeAsync(ADAPTER_POLL_MS * 3);
      // Set without an event, so only polling can discover it. Three polls then read PoweredOff,
      // but just the first differs from the last known state.
      bluetooth.available = false;
      await jest.advanceTimersByTimeAsync(ADAPTER_POLL_MS * 3);
      bluetooth.available = true;
      await jest.advanceTimersByTimeAsync(ADAPTER_POLL_MS);
      expect(seen).toEqual(['PoweredOff', 'PoweredOn']);
      subscription.remove();
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // Restored even when an assertion fails, since the later tests flush with a real setTimeout.
      jest.useRealTimers();
    }
  });

  it('connects, streams notifications as base64, and hears the disconnection', async () => {
    const { bluetooth, platform, central, strap } = setup();
    bluetooth.answer = async () => strap;
    await scan(central);
    // A central created later (the next screen) still knows the device picked earlier.
    await central.destroy();
    // Both centrals come from the same platform and share its registry; destroying the first does
    // not forget the device.
    const next = platform.createCentral();

    await expect(next.connectToDevice('dev-1', { autoConnect: true })).resolves.toEqual({
      id: 'dev-1',
      name: 'VESPERLIN',
      rssi: null,
    });
    const drops: [string | null, BLEDevice | null][] = [];
    next.onDeviceDisconnected('dev-1', (e, d) => drops.push([e ? String(e) : null, d]));
    await next.discoverAllServicesAndCharacteristicsForDevice('dev-1');

    const values: (string | null)[] = [];
    const errors: string[] = [];
    next.monitorCharacteristicForDevice(
      'dev-1',
      ECG_SERVICE_UUID,
      ECG_CHARACTERISTIC_UUID,
      (error, characteristic: NotifiedCharacteristic | null) => {
        if (error) errors.push(String(error));
        else values.push(characteristic?.value ?? null);
      },
      'ecg-monitor',
    );
    await flush();
    // The bytes 00 ff 10 split into the six-bit values 0, 15, 60 and 16, which base64 writes as
    // AP8Q. The two-byte value below needs one padding sign.
    strap.ecg.notify([0x00, 0xff, 0x10]);
    strap.ecg.notify([0x4d, 0x61]);
    expect(values).toEqual(['AP8Q', 'TWE=']);

    // A drop ends the monitor with an error, while the disconnection listener hears a null error
    // and the device record. Both run synchronously inside this call, so no flush is needed.
    strap.gatt.disconnect();
    expect(errors).toEqual(['BleError: Device dev-1 was disconnected']);
    expect(drops).toEqual([[null, { id: 'dev-1', name: 'VESPERLIN', rssi: null }]]);
    expect(strap.ecg.count('characteristicvaluechanged')).toBe(0);
  });

  it('cancelling a connection disconnects GATT; removing a monitor stops its notifications', async () => {
    const { bluetooth, central, strap } = setup();
    bluetooth.answer = async () => strap;
    await scan(central);
    // Discovery is skipped on purpose here: with nothing cached, the monitor has to look up the
    // service and characteristic itself, which also exercises the upper-case UUID.
    await central.connectToDevice('dev-1', { autoConnect: true });
    const values: (string | null)[] = [];
    const sub = central.monitorCharacteristicForDevice(
      'dev-1',
      ECG_SERVICE_UUID.toUpperCase(),
      ECG_CHARACTERISTIC_UUID,
      (_e, c) => values.push(c?.value ?? null),
      'tx',
    );
    await flush();
    sub.remove();
    await flush();
    strap.ecg.notify([1, 2, 3]);
    expect(values).toEqual([]);
    // Silence alone would not prove the stop, because a removed monitor ignores values anyway;
    // this shows that the characteristic was really told to stop.
    expect(strap.ecg.notifying).toBe(false);

    const drops: string[] = [];
    central.onDeviceDisconnected('dev-1', (_e, d) => drops.push(d?.id ?? '?'));
    await central.cancelDeviceConnection('dev-1');
    expect(strap.gatt.connected).toBe(false);
    expect(drops).toEqual(['dev-1']);
    await expect(central.cancelDeviceConnection('dev-1')).rejects.toThrow('is not connected');
  });

  it('a disconnect right after removing a monitor lets the stop reach the peripheral first', async () => {
    const { bluetooth, central, strap } = setup();
    bluetooth.answer = async () => strap;
    await scan(central);
    await central.connectToDevice('dev-1', { autoConnect: true });
    const sub = central.monitorCharacteristicForDevice(
      'dev-1',
      ECG_SERVICE_UUID,
      ECG_CHARACTERISTIC_UUID,
      () => {},
      'tx',
    );
    await flush();
    const order: string[] = [];
    let settleStop: () => void = () => {};
    strap.ecg.holdStop = (settle) => (settleStop = settle);
    strap.addEventListener('gattserverdisconnected', () => order.push('disconnected'));
    sub.remove();
    // Not awaited yet: the call stays pending until the held stop settles or the central's wait of
    // one second runs out.
    const cancelled = central.cancelDeviceConnection('dev-1');
    // Far shorter than that wait, so an empty order shows the disconnect is held back by the
    // pending stop.
    await flush();
    expect(order).toEqual([]);
    order.push('stopped');
    settleStop();
    await cancelled;
    expect(order).toEqual(['stopped', 'disconnected']);
    expect(strap.ecg.notifying).toBe(false);
  });

  // Each row changes the device after the scan and before the connect, and checks both the text
  // shown and the failure kind derived from the browser's error name.
  it.each([
    {
      why: 'an unknown device',
      arrange: () => {},
      id: 'nope',
      failure: 'BleError: Device nope is not known to this browser; scan for it first',
      kind: 'notFound',
    },
    {
      why: 'a GATT failure',
      arrange: (d: FakeDevice) =>
        (d.gatt.connectFailure = domError('NetworkError', 'Unsupported device')),
      id: 'dev-1',
      failure: 'NetworkError: Unsupported device',
      kind: 'dropped',
    },
    {
      why: 'a device the browser may not use',
      arrange: (d: FakeDevice) =>
        (d.gatt.connectFailure = domError('SecurityError', 'Origin is not allowed')),
      id: 'dev-1',
      failure: 'SecurityError: Origin is not allowed',
      kind: 'unauthorized',
    },
    {
      why: 'a connect the browser gave up on',
      arrange: (d: FakeDevice) =>
        (d.gatt.connectFailure = domError('AbortError', 'Connection attempt aborted')),
      id: 'dev-1',
      failure: 'AbortError: Connection attempt aborted',
      kind: 'cancelled',
    },
  ])('connecting to $why fails with "$failure"', async ({ arrange, id, failure, kind }) => {
    const { bluetooth, central, strap } = setup();
    bluetooth.answer = async () => strap;
    await scan(central);
    arrange(strap);
    // Turns the rejection into a value so that text and kind can both be checked; a connect that
    // wrongly succeeded would yield a record and fail the text comparison.
    const error = await central.connectToDevice(id, { autoConnect: true }).catch((e) => e);
    expect(String(error)).toBe(failure);
    expect(failureKind(error)).toBe(kind);
  });

  it('a failure to start notifications reaches the monitor once', async () => {
    const { bluetooth, central, strap } = setup();
    bluetooth.answer = async () => strap;
    await scan(central);
    await central.connectToDevice('dev-1', { autoConnect: true });
    // The central adds its value listener before starting notifications, so this failure must also
    // take that listener off again, as the final count checks.
    strap.ecg.startFailure = domError('NotSupportedError', 'GATT operation failed');
    const errors: string[] = [];
    central.monitorCharacteristicForDevice(
      'dev-1',
      ECG_SERVICE_UUID,
      ECG_CHARACTERISTIC_UUID,
      (e) => errors.push(String(e)),
      'tx',
    );
    await flush();
    expect(errors).toEqual(['NotSupportedError: GATT operation failed']);
    expect(strap.ecg.count('characteristicvaluechanged')).toBe(0);
  });

  it('without Web Bluetooth: unsupported, and scan and connect fail with a clear text', async () => {
    // No Bluetooth object at all, unlike an adapter that is off: the state is Unsupported, and
    // connecting fails for that reason before the device is even looked up.
    const platform = createWebBLEPlatform(() => undefined);
    const central = platform.createCentral();
    expect(await central.state()).toBe('Unsupported');
    expect(await scan(central)).toEqual([`BleError: ${WEB_BLUETOOTH_UNAVAILABLE}`]);
    await expect(central.connectToDevice('dev-1', { autoConnect: true })).rejects.toThrow(
      WEB_BLUETOOTH_UNAVAILABLE,
    );
  });
});
