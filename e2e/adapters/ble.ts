import type { Page } from '@playwright/test';

import { expect } from '../fixtures';

/** The BLE adapter on a machine without a Bluetooth adapter: off (or unsupported), every scan fails clearly. */
export async function expectBLEWithoutAdapter(page: Page, webBluetooth: boolean): Promise<void> {
  const report = await page.evaluate(() => window.adapterChecks.bleWithoutAdapter());
  const texts = await page.evaluate(() => window.adapterChecks.bleTexts);
  const unavailable = webBluetooth
    ? texts.BLUETOOTH_ADAPTER_UNAVAILABLE
    : texts.WEB_BLUETOOTH_UNAVAILABLE;
  expect(report.hasWebBluetooth).toBe(webBluetooth);
  // Without Web Bluetooth no setting brings Bluetooth back: unsupported, not switched off.
  const state = webBluetooth ? 'PoweredOff' : 'Unsupported';
  expect([report.state, report.firstReportedState]).toEqual([state, state]);
  expect(report.scanError).toBe(`BleError: ${unavailable}`);
  expect(report.connectError.startsWith('BleError: ')).toBe(true);
}
