/**
 * An emulated Bluetooth adapter and ECG device in Chromium, through its DevTools protocol, so the
 * app's real Web Bluetooth code runs against a peripheral that answers like the device.
 *
 * Facts of Chromium 156 this leans on:
 * - `BluetoothEmulation` answers only on a browser-level session, and holds one central for the
 *   whole browser: a test enables it at its start and disables it at its end.
 * - Every GATT, characteristic and descriptor operation waits for an answer; none answered means
 *   the page's promise never settles.
 * - `startNotifications` needs the client configuration descriptor (0x2902), or it fails with
 *   "GATT Error: Not supported.".
 * - The chooser is answered on the page's session (`DeviceAccess`); its prompt may fire twice for
 *   one request, and selecting twice crashes the browser, so each prompt id is answered once.
 * - A dropped link takes the peripheral's services with it: they are added again at once, as
 *   the device would offer them again when it comes back.
 * - A powered-off central is invisible to the page (availability stays true, the chooser still
 *   lists devices); what a page can see of "Bluetooth off" is the adapter being unavailable,
 *   so switching off sets the central "absent".
 * - No call pushes a notification value, so the ECG data itself cannot come from here.
 */
import type { Browser, CDPSession, Page } from '@playwright/test';

import { ECG_CHARACTERISTIC_UUID, ECG_SERVICE_UUID } from '../src/ecg/packet';

export const PERIPHERAL_ADDRESS = '09:09:09:09:09:09';
export const PERIPHERAL_NAME = 'VESPERLIN';
export const CLIENT_CONFIGURATION_DESCRIPTOR = '00002902-0000-1000-8000-00805f9b34fb';

/** HCI "Connection Failed to be Established": what a device out of reach or busy answers. */
const CONNECTION_REFUSED_CODE = 0x3e;

export type OperationName =
  | 'connection'
  | 'discovery'
  | 'read'
  | 'write'
  | 'subscribe-to-notifications'
  | 'unsubscribe-from-notifications'
  | 'descriptor-read'
  | 'descriptor-write';

export interface PeripheralOperation {
  name: OperationName;
  /** Node's clock when the operation reached the peripheral. */
  atMs: number;
  refused: boolean;
}

export interface EmulationOptions {
  /** What the user does in the chooser. */
  chooser?: 'pick' | 'cancel';
  name?: string;
}

interface GattEvent {
  address: string;
  type: 'connection' | 'discovery';
}
interface CharacteristicEvent {
  characteristicId: string;
  type: 'read' | 'write' | 'subscribe-to-notifications' | 'unsubscribe-from-notifications';
}
interface DescriptorEvent {
  descriptorId: string;
  type: 'read' | 'write';
}
interface PromptEvent {
  id: string;
  devices: { id: string; name: string }[];
}

export class BluetoothEmulation {
  /** Every operation the peripheral saw, in order. */
  readonly operations: PeripheralOperation[] = [];
  /** Chooser requests answered. */
  chooserPrompts = 0;
  /** Connections to refuse before accepting again; Infinity refuses all. */
  private refusals = 0;
  private linkUp = false;
  /** Chromium's emulation still connects with its central absent; a real radio that is off does not. */
  private powered = true;
  private readonly answeredPrompts = new Set<string>();
  private readonly waiters = new Set<() => void>();
  private stopped = false;

  private constructor(
    private readonly browserSession: CDPSession,
    private readonly pageSession: CDPSession,
    private readonly options: Required<EmulationOptions>,
  ) {}

  /** Powers the adapter on with the device in reach, and answers for it until `stop`. */
  static async start(
    browser: Browser,
    page: Page,
    options: EmulationOptions = {},
  ): Promise<BluetoothEmulation> {
    const browserSession = await browser.newBrowserCDPSession();
    const pageSession = await page.context().newCDPSession(page);
    const emulation = new BluetoothEmulation(browserSession, pageSession, {
      chooser: options.chooser ?? 'pick',
      name: options.name ?? PERIPHERAL_NAME,
    });
    await emulation.setUp();
    return emulation;
  }

  private async setUp(): Promise<void> {
    const bt = this.browserSession;
    bt.on('BluetoothEmulation.gattOperationReceived', (e: GattEvent) => this.onGatt(e));
    bt.on('BluetoothEmulation.characteristicOperationReceived', (e: CharacteristicEvent) =>
      this.onCharacteristic(e),
    );
    bt.on('BluetoothEmulation.descriptorOperationReceived', (e: DescriptorEvent) =>
      this.onDescriptor(e),
    );
    await bt.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    await bt.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: PERIPHERAL_ADDRESS,
      name: this.options.name,
      manufacturerData: [],
      knownServiceUuids: [ECG_SERVICE_UUID],
    });
    await this.addEcgService();

    this.pageSession.on('DeviceAccess.deviceRequestPrompted', (e: PromptEvent) => this.onPrompt(e));
    await this.pageSession.send('DeviceAccess.enable');
  }

  private async addEcgService(): Promise<void> {
    const bt = this.browserSession;
    const { serviceId } = await bt.send('BluetoothEmulation.addService', {
      address: PERIPHERAL_ADDRESS,
      serviceUuid: ECG_SERVICE_UUID,
    });
    const { characteristicId } = await bt.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: ECG_CHARACTERISTIC_UUID,
      properties: { notify: true },
    });
    await bt.send('BluetoothEmulation.addDescriptor', {
      characteristicId,
      descriptorUuid: CLIENT_CONFIGURATION_DESCRIPTOR,
    });
  }

  // ---- what the peripheral and the chooser answer ----

  private record(name: OperationName, refused = false): void {
    this.operations.push({ name, atMs: Date.now(), refused });
    for (const wake of [...this.waiters]) wake();
  }

  private onGatt(e: GattEvent): void {
    const refused = e.type === 'connection' && (!this.powered || this.refusals > 0);
    if (refused && this.powered) this.refusals -= 1;
    if (e.type === 'connection' && !refused) this.linkUp = true;
    this.record(e.type, refused);
    this.answer('BluetoothEmulation.simulateGATTOperationResponse', {
      address: e.address,
      type: e.type,
      code: refused ? CONNECTION_REFUSED_CODE : 0,
    });
  }

  private onCharacteristic(e: CharacteristicEvent): void {
    this.record(e.type);
    this.answer('BluetoothEmulation.simulateCharacteristicOperationResponse', {
      characteristicId: e.characteristicId,
      type: e.type,
      code: 0,
      // A read is answered with an empty value; the device sends its data as notifications.
      ...(e.type === 'read' ? { data: '' } : {}),
    });
  }

  private onDescriptor(e: DescriptorEvent): void {
    this.record(e.type === 'read' ? 'descriptor-read' : 'descriptor-write');
    this.answer('BluetoothEmulation.simulateDescriptorOperationResponse', {
      descriptorId: e.descriptorId,
      type: e.type,
      code: 0,
      // Notifications off, as the client configuration reads before a subscription.
      ...(e.type === 'read' ? { data: Buffer.from([0, 0]).toString('base64') } : {}),
    });
  }

  private onPrompt(e: PromptEvent): void {
    if (this.answeredPrompts.has(e.id)) return;
    const device = e.devices.find((d) => d.id === PERIPHERAL_ADDRESS);
    if (this.options.chooser === 'pick' && !device) return; // a later prompt lists it
    this.answeredPrompts.add(e.id);
    this.chooserPrompts += 1;
    if (this.options.chooser === 'cancel') {
      this.answer('DeviceAccess.cancelPrompt', { id: e.id }, this.pageSession);
    } else {
      this.answer(
        'DeviceAccess.selectPrompt',
        { id: e.id, deviceId: PERIPHERAL_ADDRESS },
        this.pageSession,
      );
    }
  }

  private answer(
    method: string,
    params: Record<string, unknown>,
    session: CDPSession = this.browserSession,
  ): void {
    // Answers still in flight when the test ends find the session closed; nothing waits on them.
    (session.send as (m: string, p: Record<string, unknown>) => Promise<unknown>)(
      method,
      params,
    ).catch((error: unknown) => {
      if (!this.stopped) console.warn(`[bluetooth emulation] ${method} failed: ${String(error)}`);
    });
  }

  // ---- what a test does ----

  /** The names of the operations seen, in order, optionally from index `from`. */
  names(from = 0): OperationName[] {
    return this.operations.slice(from).map((o) => o.name);
  }

  /** Refuses the next `count` connection attempts (all of them with Infinity). */
  refuseConnections(count = Infinity): void {
    this.refusals = count;
  }

  acceptConnections(): void {
    this.refusals = 0;
  }

  /** The device goes out of reach: the link drops, as the page sees it. */
  async dropLink(): Promise<void> {
    await this.browserSession.send('BluetoothEmulation.simulateGATTDisconnection', {
      address: PERIPHERAL_ADDRESS,
    });
    this.linkUp = false;
    await this.addEcgService();
  }

  /**
   * Bluetooth off: the adapter becomes unavailable to the page, any link drops with it, and
   * connections fail until it is on again.
   */
  async adapterOff(): Promise<void> {
    this.powered = false;
    if (this.linkUp) await this.dropLink().catch(() => {});
    await this.browserSession.send('BluetoothEmulation.setSimulatedCentralState', {
      state: 'absent',
    });
  }

  async adapterOn(): Promise<void> {
    this.powered = true;
    await this.browserSession.send('BluetoothEmulation.setSimulatedCentralState', {
      state: 'powered-on',
    });
  }

  /** Waits until `count` operations named `name` were seen in all, and returns the last. */
  async waitFor(
    name: OperationName,
    { count = 1, timeoutMs = 15_000 }: { count?: number; timeoutMs?: number } = {},
  ): Promise<PeripheralOperation> {
    const found = () => this.operations.filter((o) => o.name === name)[count - 1];
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const op = found();
      if (op) return op;
      const left = deadline - Date.now();
      if (left <= 0) {
        throw new Error(
          `the peripheral saw ${name} fewer than ${count} times in ${timeoutMs} ms; it saw: ${this.names().join(', ')}`,
        );
      }
      await new Promise<void>((wake) => {
        const timer = setTimeout(done, left);
        function done() {
          clearTimeout(timer);
          waiters.delete(done);
          wake();
        }
        const waiters = this.waiters;
        waiters.add(done);
      });
    }
  }

  /** Whether the page's own link to the device is up, as the browser reports it. */
  async pageLinkConnected(page: Page): Promise<boolean> {
    return page.evaluate(async () => {
      const bluetooth = (
        navigator as {
          bluetooth?: { getDevices(): Promise<{ gatt?: { connected: boolean } }[]> };
        }
      ).bluetooth;
      const devices = (await bluetooth?.getDevices()) ?? [];
      return devices.some((d) => d.gatt?.connected === true);
    });
  }

  async stop(): Promise<void> {
    this.stopped = true;
    for (const wake of [...this.waiters]) wake();
    await this.pageSession.detach().catch(() => {});
    await this.browserSession.send('BluetoothEmulation.disable').catch(() => {});
    await this.browserSession.detach().catch(() => {});
  }
}
