// The Web Bluetooth central through a device's whole connection life, against a peripheral
// emulated by Chromium: chooser, connect, discovery, subscription, drop, reconnection with the
// remembered device, refusal, adapter off and on, disconnect, and a destroyed central's clean-up.
import type { Page } from '@playwright/test';

import { SCAN_BUTTON_ID } from './adapters/webBluetoothLab';
import { BluetoothEmulation, PERIPHERAL_NAME } from './bluetoothEmulation';
import { test as base, expect, webBluetoothLaunchOptions } from './fixtures';

/**
 * `chooser` is an option fixture: a group sets it with `test.use`, and `bt` takes its value when
 * the emulation starts, so it cannot change halfway through a test.
 */
const test = base.extend<{ bt: BluetoothEmulation; chooser: 'pick' | 'cancel' }>({
  chooser: ['pick', { option: true }],
  bt: async ({ browser, page, adaptersUrl, chooser }, use) => {
    // The emulation is up before the page loads, so no code of the page runs ahead of it.
    const bt = await BluetoothEmulation.start(browser, page, { chooser });
    await page.goto(adaptersUrl);
    // The page's own script sets `adapterChecks`; a `lab` call made before that would fail on an
    // undefined object.
    await page.waitForFunction(() => 'adapterChecks' in window);
    await use(bt);
    // What follows `use` is teardown, and Playwright runs it after a failed test too.
    await bt.stop();
  },
});

test.use({ launchOptions: webBluetoothLaunchOptions });

/**
 * Drives the central that lives inside the page. The callbacks run in the browser and cannot see
 * the test's variables, which is why ids travel as the second argument of `evaluate`. The central
 * and its event log stay in the page between calls.
 */
const lab = (page: Page) => ({
  open: () => page.evaluate(() => window.adapterChecks.webBluetooth.open()),
  events: () => page.evaluate(() => window.adapterChecks.webBluetooth.events()),
  connect: (id: string) => page.evaluate((i) => window.adapterChecks.webBluetooth.connect(i), id),
  discover: (id: string) => page.evaluate((i) => window.adapterChecks.webBluetooth.discover(i), id),
  monitor: (id: string) => page.evaluate((i) => window.adapterChecks.webBluetooth.monitor(i), id),
  unmonitor: () => page.evaluate(() => window.adapterChecks.webBluetooth.unmonitor()),
  cancel: (id: string) => page.evaluate((i) => window.adapterChecks.webBluetooth.cancel(i), id),
  watch: (id: string) =>
    page.evaluate((i) => window.adapterChecks.webBluetooth.watchDisconnection(i), id),
  destroy: () => page.evaluate(() => window.adapterChecks.webBluetooth.destroy()),
  /** Presses the scan button, as a patient's press opens the chooser, and returns the reports. */
  scan: async () => {
    // Web Bluetooth opens its chooser only on a user's gesture, so the scan is armed first and a
    // real click sets it off. Reports are read after the click, since there is nothing to read
    // before it.
    await page.evaluate(() => window.adapterChecks.webBluetooth.armScan());
    await page.click(`#${SCAN_BUTTON_ID}`);
    return page.evaluate(() => window.adapterChecks.webBluetooth.scanReports());
  },
});

/** Scans and connects the picked device; returns its id. */
async function pickAndConnect(page: Page): Promise<string> {
  const l = lab(page);
  await l.open();
  const reports = await l.scan();
  const device = reports[0];
  // Reports mix device objects with texts such as 'end' or 'failure: …'. A first entry that is a
  // text, or no entry at all, means that nothing was picked.
  if (typeof device !== 'object') throw new Error(`no device picked: ${JSON.stringify(reports)}`);
  // `connect` answers with the device on success and with a 'failure: …' text otherwise, so
  // comparing with the scanned device also proves that the connection was made.
  expect(await l.connect(device.id)).toEqual(device);
  return device.id;
}

test('chooser, connection, discovery and subscription reach the peripheral in order', async ({
  page,
  bt,
}) => {
  const l = lab(page);
  await l.open();
  const reports = await l.scan();
  // The exact list shows that one device is reported and then the scan ends. The id is matched by
  // type alone, and the signal strength is null in a chooser's report.
  expect(reports).toEqual([{ id: expect.any(String), name: PERIPHERAL_NAME, rssi: null }, 'end']);
  expect(bt.chooserPrompts).toBe(1);
  const id = (reports[0] as { id: string }).id;

  expect(await l.connect(id)).toEqual(reports[0]);
  expect(await l.discover(id)).toBe('ok');
  await l.monitor(id);
  // The peripheral's side is the proof: the test waits until the subscription has arrived there
  // before it compares the order of operations.
  await bt.waitFor('subscribe-to-notifications');
  expect(bt.names()).toEqual(['connection', 'discovery', 'subscribe-to-notifications']);
  expect(await l.events()).toEqual(['state PoweredOn']);
});

test('a drop reaches the listeners; the remembered device reconnects without the chooser', async ({
  page,
  bt,
}) => {
  const l = lab(page);
  const id = await pickAndConnect(page);
  await l.watch(id);
  await l.discover(id);
  await l.monitor(id);
  await bt.waitFor('subscribe-to-notifications');

  await bt.dropLink();
  // The drop reaches the page in its own time, hence the poll. The exact list also fixes the
  // order: the subscription fails first, then the disconnection listener is told.
  await expect
    .poll(l.events)
    .toEqual([
      'state PoweredOn',
      `monitor BleError: Device ${id} was disconnected`,
      `disconnected ${PERIPHERAL_NAME}`,
    ]);
  expect(await bt.pageLinkConnected(page)).toBe(false);

  // A later screen's central, as the live screen's after the home screen's.
  await l.destroy();
  await l.open();
  await l.watch(id);
  // Marks the end of the log so far; `names(seen)` below then covers the second connection alone.
  const seen = bt.operations.length;
  expect(await l.connect(id)).toMatchObject({ id, name: PERIPHERAL_NAME });
  expect(await l.discover(id)).toBe('ok');
  await l.monitor(id);
  // The count runs from the start of the test. The first connection already subscribed once, so
  // waiting for one subscription would return at once.
  await bt.waitFor('subscribe-to-notifications', { count: 2 });
  expect(bt.names(seen)).toEqual(['connection', 'discovery', 'subscribe-to-notifications']);
  // Still the one prompt from the first scan: the new central reached the device by its id,
  // without asking again.
  expect(bt.chooserPrompts).toBe(1);

  // Disconnecting right after removing the subscription: the stop still reaches the device.
  await l.unmonitor();
  expect(await l.cancel(id)).toBe('ok');
  await bt.waitFor('unsubscribe-from-notifications');
  expect(bt.names(seen).at(-1)).toBe('unsubscribe-from-notifications');
  expect(await bt.pageLinkConnected(page)).toBe(false);
  await expect.poll(l.events).toContain(`disconnected ${PERIPHERAL_NAME}`);
});

test('a refused connection fails in plain words; the next attempt connects', async ({
  page,
  bt,
}) => {
  const l = lab(page);
  await l.open();
  const [device] = await l.scan();
  const id = (device as { id: string }).id;
  // Refuses one attempt only, so the second `connect` below meets a willing device.
  bt.refuseConnections(1);
  expect(await l.connect(id)).toBe(
    'failure: NetworkError: Unknown error when connecting to the device.',
  );
  expect(await bt.pageLinkConnected(page)).toBe(false);
  expect(await l.connect(id)).toMatchObject({ id });
  // Two calls, two entries: the adapter makes no hidden retry of its own after a refusal.
  expect(bt.operations.map((o) => [o.name, o.refused])).toEqual([
    ['connection', true],
    ['connection', false],
  ]);
});

test('adapter off is reported and makes the scan fail clearly; on again, a scan works', async ({
  page,
  bt,
}) => {
  const l = lab(page);
  await l.open();
  await bt.adapterOff();
  await expect.poll(l.events, { timeout: 5000 }).toEqual(['state PoweredOn', 'state PoweredOff']);
  // The wording is read from the page, so the check follows the app's text when it is edited.
  const texts = await page.evaluate(() => window.adapterChecks.bleTexts);
  // A failure takes the place of 'end'; the list holds nothing after it. The zero prompts below
  // show that the scan stopped before the chooser.
  expect(await l.scan()).toEqual([`failure: BleError: ${texts.BLUETOOTH_ADAPTER_UNAVAILABLE}`]);
  expect(bt.chooserPrompts).toBe(0);

  await bt.adapterOn();
  // The log keeps its history, so the list expected here is the earlier one with the second
  // 'PoweredOn' added.
  await expect
    .poll(l.events, { timeout: 5000 })
    .toEqual(['state PoweredOn', 'state PoweredOff', 'state PoweredOn']);
  expect(await l.scan()).toEqual([expect.objectContaining({ name: PERIPHERAL_NAME }), 'end']);
});

test('a destroyed central closes the links it made and keeps no listener', async ({ page, bt }) => {
  const l = lab(page);
  const id = await pickAndConnect(page);
  // The listener and the subscription are there to be dropped. In the drop test the same pair
  // added a monitor error and a 'disconnected' line; after `destroy` neither may appear in the
  // log.
  await l.watch(id);
  await l.monitor(id);
  await bt.waitFor('subscribe-to-notifications');
  await l.destroy();
  expect(await bt.pageLinkConnected(page)).toBe(false);
  // Nothing of the destroyed central hears the drop it caused.
  expect(await l.events()).toEqual(['state PoweredOn']);
});

test.describe('the chooser closed without a pick', () => {
  // Must stand at group level, because `bt` reads the option before the test body runs.
  test.use({ chooser: 'cancel' });

  test('ends the scan with no device and no failure', async ({ page, bt }) => {
    const l = lab(page);
    await l.open();
    expect(await l.scan()).toEqual(['end']);
    expect(bt.chooserPrompts).toBe(1);
    // Closing the chooser counts as an ordinary end of the scan, and the peripheral is never
    // touched.
    expect(bt.operations).toEqual([]);
  });
});
