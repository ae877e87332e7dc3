// Journeys of the plain web build over Web Bluetooth, against a peripheral emulated by Chromium:
// the chooser stands in for the scan, and the app's real adapter code talks to the device.
import type { Page } from '@playwright/test';

import { BluetoothEmulation, type OperationName } from './bluetoothEmulation';
import { type Backend, test as base, expect, webBluetoothLaunchOptions } from './fixtures';
import { recordNotifications, shownNotifications } from './journeyKit';
import { signInPatient } from './signIn';

/**
 * The dialog says only 'Bluetooth is turned off', so this longer sentence matches the text on the
 * screen and not the dialog.
 */
const BLUETOOTH_OFF = 'Bluetooth is turned off. Please enable Bluetooth.';

const test = base.extend<{ bt: BluetoothEmulation; chooser: 'pick' | 'cancel' }>({
  chooser: ['pick', { option: true }],
  // Unlike the adapter tests, this fixture opens no page: `signInPatient` does that in the test
  // body, by which time the emulation is running.
  bt: async ({ browser, page, chooser }, use) => {
    const bt = await BluetoothEmulation.start(browser, page, { chooser });
    await use(bt);
    await bt.stop();
  },
});

test.use({
  launchOptions: webBluetoothLaunchOptions,
  // The disconnect notification needs the permission a patient would give.
  permissions: ['notifications'],
});

test.beforeEach(({ page }) => recordNotifications(page));

/** The dialog on top, as "title: message". */
/**
 * The connection report on top: a dialog, or over the live screen a notice (which leaves Stop and
 * Disconnect usable); either way "title: message".
 */
async function topReport(page: Page): Promise<{ text: string; close: () => Promise<void> }> {
  const dialog = page.getByRole('alertdialog');
  const notice = page.getByTestId('notice');
  await expect(dialog.or(notice).first()).toBeVisible();
  if (await dialog.isVisible()) {
    const text = (await dialog.innerText()).split('\n').filter(Boolean).slice(0, 2).join(': ');
    return { text, close: () => dialog.getByRole('button', { name: 'OK' }).click() };
  }
  const text = (await notice.innerText()).split('\n').filter(Boolean).slice(0, 2).join(': ');
  return { text, close: () => page.getByTestId('notice-close').click() };
}

/** Answers the reports in turn with "OK", and returns them in the order they came. */
async function acknowledge(page: Page, count: number): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < count; i++) {
    const report = await topReport(page);
    seen.push(report.text);
    await report.close();
  }
  return seen;
}

/** Presses the device area, the chooser picks the device, and the live screen opens. */
async function connectFromHome(page: Page, bt: BluetoothEmulation): Promise<void> {
  await page.getByTestId('home-device-area').click();
  // The chip is looked for straight after the press, since the hand-over to the live screen
  // follows about 2 s later.
  await expect(
    page.getByTestId('home-chip-found').getByText('Connecting to VESPERLIN…'),
  ).toBeVisible();
  await expect(page.getByTestId('screen-LiveECG')).toBeVisible({ timeout: 5_000 });
  // Returning only after the subscription means that an index into `bt.operations` taken by the
  // caller lies behind the whole link-up.
  await bt.waitFor('subscribe-to-notifications');
}

/**
 * One complete link-up in its required order, compared with the full log after a first connection
 * and with the log's tail after a reconnection.
 */
const LINK_UP: OperationName[] = ['connection', 'discovery', 'subscribe-to-notifications'];

test('the chooser answers the scan: found chip, live screen, then connection, discovery, subscription', async ({
  page,
  appUrl,
  backend,
  bt,
  snap,
}) => {
  await signInPatient(page, appUrl, backend);
  await page.getByTestId('home-device-area').click();
  await expect(page.getByTestId('home-chip-found')).toContainText('Connecting to VESPERLIN…');
  expect(bt.chooserPrompts).toBe(1);
  // Nothing touches the device before the live screen does (checked before the pictures, which
  // may take longer than the 2 s hand-over).
  expect(bt.operations).toEqual([]);
  await snap(page, 'webbt-home-found', { scan: false });

  await expect(page.getByTestId('screen-LiveECG')).toBeVisible({ timeout: 5_000 });
  await bt.waitFor('subscribe-to-notifications');
  expect(bt.names()).toEqual(LINK_UP);
  expect(await acknowledge(page, 1)).toEqual(['Connected: Connected to VESPERLIN']);
  expect(await bt.pageLinkConnected(page)).toBe(true);
  await snap(page, 'webbt-live-connected');
});

test('Bluetooth off shows on the home screen and no chooser opens; on again, a scan works', async ({
  page,
  appUrl,
  backend,
  bt,
  snap,
}) => {
  await signInPatient(page, appUrl, backend);
  await bt.adapterOff();
  await expect(page.getByText(BLUETOOTH_OFF)).toBeVisible({ timeout: 5_000 });
  expect(await acknowledge(page, 1)).toEqual(['Bluetooth Error: Bluetooth is turned off']);
  await page.getByTestId('home-device-area').click();
  await expect(page.getByText('Device not found')).toBeVisible();
  await snap(page, 'webbt-home-bluetooth-off');
  // The press ended in 'Device not found' without opening a chooser. The count is still zero here,
  // so the single prompt at the end belongs to the second press.
  expect(bt.chooserPrompts).toBe(0);

  await bt.adapterOn();
  // Waits until the app itself has noticed the adapter; a press before that could still meet the
  // 'off' state.
  await expect(page.getByText(BLUETOOTH_OFF)).toHaveCount(0, { timeout: 5_000 });
  await page.getByTestId('home-device-area').click();
  await expect(page.getByTestId('home-chip-found')).toContainText('Connecting to VESPERLIN…');
  expect(bt.chooserPrompts).toBe(1);
});

test('a connection the device refuses: "Connection Failed", and no retry', async ({
  page,
  appUrl,
  backend,
  bt,
  snap,
}) => {
  bt.refuseConnections();
  await signInPatient(page, appUrl, backend);
  await page.getByTestId('home-device-area').click();
  await expect(page.getByTestId('screen-LiveECG')).toBeVisible({ timeout: 5_000 });
  // Over the live screen the BLE report is a notice, in plain words; the one dialog is the screen's.
  await expect(page.getByTestId('notice')).toContainText(
    'Connection failed: VESPERLIN is out of range. Bring it closer and try again.',
  );
  await snap(page, 'webbt-live-connection-failed');
  expect(await acknowledge(page, 1)).toEqual([
    'Connection Failed: Could not connect to VESPERLIN device',
  ]);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // Longer than the first two back-off steps: a retry would have come by now.
  await page.waitForTimeout(3_500);
  expect(bt.operations.map((o) => [o.name, o.refused])).toEqual([['connection', true]]);
});

/** Starts from the live screen with the device connected and the "Connected" dialog answered. */
async function liveAndConnected(
  page: Page,
  appUrl: string,
  backend: Backend,
  bt: BluetoothEmulation,
) {
  await signInPatient(page, appUrl, backend);
  await connectFromHome(page, bt);
  expect(await acknowledge(page, 1)).toEqual(['Connected: Connected to VESPERLIN']);
}

test('a drop while recording: notification, reconnection on the back-off until accepted, subscription again', async ({
  page,
  appUrl,
  backend,
  bt,
  snap,
}) => {
  test.setTimeout(90_000);
  await liveAndConnected(page, appUrl, backend, bt);
  await page.getByTestId('live-start').click();
  await expect(page.getByText(/Recording\.\.\. Started:/)).toBeVisible();

  bt.refuseConnections(2);
  const seen = bt.operations.length;
  const droppedAt = Date.now();
  await bt.dropLink();
  expect(await acknowledge(page, 1)).toEqual(['Disconnected: Disconnected from VESPERLIN']);
  await expect
    .poll(() => shownNotifications(page))
    .toContain('show ❤️ Device Disconnected: VESPERLIN disconnected. Please reconnect.');
  await snap(page, 'webbt-live-reconnecting');

  await bt.waitFor('subscribe-to-notifications', { count: 2, timeoutMs: 20_000 });
  const after = bt.operations.slice(seen);
  expect(after.map((o) => [o.name, o.refused])).toEqual([
    ['connection', true],
    ['connection', true],
    ['connection', false],
    ['discovery', false],
    ['subscribe-to-notifications', false],
  ]);
  // 1 s after the drop, then 2 s and 4 s after each refusal.
  const attempts = [droppedAt, ...after.filter((o) => o.name === 'connection').map((o) => o.atMs)];
  const gaps = attempts.slice(1).map((at, i) => at - attempts[i]!);
  for (const [i, expected] of [1000, 2000, 4000].entries()) {
    expect(gaps[i], `gap before attempt ${i + 1}`).toBeGreaterThanOrEqual(expected - 100);
    expect(gaps[i], `gap before attempt ${i + 1}`).toBeLessThan(expected + 1000);
  }
  expect(await acknowledge(page, 1)).toEqual(['Connected: Connected to VESPERLIN']);
  await expect.poll(() => shownNotifications(page)).toContain('close ❤️ Device Disconnected');
  await expect(page.getByText(/Recording\.\.\. Started:/)).toBeVisible();
  expect(bt.chooserPrompts).toBe(1);
});

test('a drop without a recording starts no reconnection', async ({ page, appUrl, backend, bt }) => {
  await liveAndConnected(page, appUrl, backend, bt);
  const seen = bt.operations.length;
  await bt.dropLink();
  expect(await acknowledge(page, 1)).toEqual(['Disconnected: Disconnected from VESPERLIN']);
  // Longer than the first two back-off steps.
  await page.waitForTimeout(3_500);
  expect(bt.names(seen)).toEqual([]);
  expect(await shownNotifications(page)).toEqual([]);
});

test('"Disconnect" removes the subscription, closes the link and opens the home screen', async ({
  page,
  appUrl,
  backend,
  bt,
  snap,
}) => {
  await liveAndConnected(page, appUrl, backend, bt);
  const seen = bt.operations.length;
  await page.getByTestId('live-disconnect').click();
  await expect(page.getByTestId('screen-Homepage')).toBeVisible();
  await bt.waitFor('unsubscribe-from-notifications');
  expect(bt.names(seen)).toEqual(['unsubscribe-from-notifications']);
  await expect.poll(() => bt.pageLinkConnected(page)).toBe(false);
  // The patient asked for it and the home screen shows no device: no report is left open.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await snap(page, 'webbt-home-after-disconnect');
  // Nothing tries to bring the link back.
  await page.waitForTimeout(2_000);
  expect(bt.names(seen)).toEqual(['unsubscribe-from-notifications']);
});

test('Bluetooth off during a recording: the link drops, attempts fail while off, and on again the device comes back', async ({
  page,
  appUrl,
  backend,
  bt,
}) => {
  test.setTimeout(90_000);
  await liveAndConnected(page, appUrl, backend, bt);
  await page.getByTestId('live-start').click();
  await expect(page.getByText(/Recording\.\.\. Started:/)).toBeVisible();

  const seen = bt.operations.length;
  await bt.adapterOff();
  // Switching the adapter off raises two dialogs, and their order is fixed: first the lost link,
  // then the adapter's state.
  expect(await acknowledge(page, 2)).toEqual([
    'Disconnected: Disconnected from VESPERLIN',
    'Bluetooth Error: Bluetooth is turned off',
  ]);
  // Attempts may have run while the dialogs were being answered, so they are counted now and one
  // more is awaited. With the first link-up and one retry in the log, the test waits for the third
  // connection.
  const connections = bt.names().filter((n) => n === 'connection').length;
  const attempt = await bt.waitFor('connection', { count: connections + 1 });
  expect(attempt.refused).toBe(true);

  await bt.adapterOn();
  // Attempts made while the adapter is off never get as far as subscribing, so a second
  // subscription can only come from the successful reconnection.
  await bt.waitFor('subscribe-to-notifications', { count: 2, timeoutMs: 20_000 });
  // How many attempts fail while the adapter is off depends on timing, so only the last three
  // operations are compared.
  expect(bt.names(seen).slice(-3)).toEqual(LINK_UP);
  expect(await acknowledge(page, 1)).toEqual(['Connected: Connected to VESPERLIN']);
  await expect(page.getByText(/Recording\.\.\. Started:/)).toBeVisible();
  await expect(page.getByText(BLUETOOTH_OFF)).toHaveCount(0);
});

test.describe('the chooser closed without a pick', () => {
  test.use({ chooser: 'cancel' });

  test('the search ends at once with "Device not found"', async ({ page, appUrl, backend, bt }) => {
    await signInPatient(page, appUrl, backend);
    const pressedAt = Date.now();
    await page.getByTestId('home-device-area').click();
    await expect(page.getByText('Device not found')).toBeVisible();
    // Well inside the phone's 10-second scan: the chooser's answer ends the search.
    expect(Date.now() - pressedAt).toBeLessThan(5_000);
    await expect(page.getByText('Connect Device')).toBeVisible();
    // The prompt's report comes over DevTools, after the page may already have answered.
    await expect.poll(() => bt.chooserPrompts).toBe(1);
    expect(bt.operations).toEqual([]);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});
