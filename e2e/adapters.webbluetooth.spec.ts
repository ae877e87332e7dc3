/*
 * Repeats the adapterless BLE check of adapters.spec.ts in a browser launched with the Web
 * Bluetooth options, passing true instead of false.
 */
import { expectBLEWithoutAdapter } from './adapters/ble';
import { test, webBluetoothLaunchOptions } from './fixtures';

test.use({ launchOptions: webBluetoothLaunchOptions });

test.beforeEach(async ({ page, adaptersUrl }) => {
  await page.goto(adaptersUrl);
  // The test body starts only once the page has defined adapterChecks.
  await page.waitForFunction(() => 'adapterChecks' in window);
});

test('BLE with Web Bluetooth on but no adapter: powered off, scans fail clearly', async ({
  page,
}) => {
  await expectBLEWithoutAdapter(page, true);
});
