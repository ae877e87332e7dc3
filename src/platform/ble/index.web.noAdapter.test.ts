/*
 * Checks how a web scan finishes when the chooser rejects, telling a missing adapter from a user
 * who cancelled. Both rejections carry the name NotFoundError, so the central then asks for the
 * adapter state and reports a failure only when that is PoweredOff; otherwise the scan simply
 * ends. A scan already stopped or destroyed reports nothing.
 */
import { BLUETOOTH_ADAPTER_UNAVAILABLE, createWebBLEPlatform } from './index.web';
import type { WebBluetooth } from './webBluetooth';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Chromium's answer when the chooser cannot open, and when the user closes it. */
const NO_ADAPTER = Object.assign(new Error('Bluetooth adapter not available.'), {
  name: 'NotFoundError',
});
const CANCELLED = Object.assign(new Error('User cancelled the requestDevice() chooser.'), {
  name: 'NotFoundError',
});

function browser(available: boolean | 'fails', rejection: Error): WebBluetooth {
  return {
    requestDevice: () => Promise.reject(rejection),
    getAvailability: () =>
      available === 'fails' ? Promise.reject(new Error('blocked')) : Promise.resolve(available),
    addEventListener: () => {},
    removeEventListener: () => {},
  };
}

describe('Web Bluetooth scan when the chooser is refused', () => {
  test.each([
    ['no adapter', false, NO_ADAPTER, [`BleError: ${BLUETOOTH_ADAPTER_UNAVAILABLE}`]],
    ['cancelled with an adapter', true, CANCELLED, ['end']],
    ['availability unknown', 'fails' as const, CANCELLED, ['end']],
  ])('%s', async (_name, available, rejection, expected) => {
    const central = createWebBLEPlatform(() => browser(available, rejection)).createCentral();
    const reports: string[] = [];
    // A call with neither error nor device marks the end of the scan and is recorded as 'end'.
    central.startDeviceScan(null, null, (error, device) =>
      reports.push(error ? String(error) : (device?.id ?? 'end')),
    );
    await flush();
    expect(reports).toEqual(expected);
  });

  test('no report once the scan stopped or the central was destroyed', async () => {
    for (const end of ['stop', 'destroy'] as const) {
      const central = createWebBLEPlatform(() => browser(false, NO_ADAPTER)).createCentral();
      const reports: unknown[] = [];
      central.startDeviceScan(null, null, (error) => reports.push(error));
      // Either way of ending takes effect before the rejection is handled: the scan token or the
      // destroyed flag changes synchronously.
      if (end === 'stop') central.stopDeviceScan();
      else await central.destroy();
      await flush();
      expect(reports).toEqual([]);
    }
  });
});
