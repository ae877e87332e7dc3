// The web adapters on their own page (bundled from src/platform), against the browser's real APIs.
import { expectBLEWithoutAdapter } from './adapters/ble';
import { expect, test } from './fixtures';

// `window.adapterChecks` is typed by the checks page itself (adapters/entry.ts).

test.beforeEach(async ({ page, adaptersUrl }) => {
  await page.goto(adaptersUrl);
  await page.waitForFunction(() => 'adapterChecks' in window);
});

test('file system (OPFS): write, append, exists, size, read, move, copy, delete, readDir', async ({
  page,
}) => {
  await page.evaluate(() => window.adapterChecks.fileSystemRoundTrip());
});

test('secure storage (AES-GCM, key in IndexedDB): no plaintext stored, value survives a reload', async ({
  page,
}) => {
  const secret = `bearer-${Date.now()}-s3cr3t`;
  await page.evaluate((s) => window.adapterChecks.secureStorageSeal(s), secret);
  await page.reload();
  await page.waitForFunction(() => 'adapterChecks' in window);
  expect(await page.evaluate(() => window.adapterChecks.secureStorageRead())).toBe(secret);
  await page.evaluate(() => window.adapterChecks.secureStorageRemove());
});

test('BLE without Web Bluetooth: unsupported, scans fail clearly', async ({ page }) => {
  await expectBLEWithoutAdapter(page, false);
});
