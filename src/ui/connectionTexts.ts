/**
 * Every patient-facing text of the device connection, shared by the screens that work with the
 * device (home and live): the connection dialogs, the error dialogs and the state texts.
 */
import type { BleAlert, BleProblem } from '../services/bleOutcomes';
import type { BleDevice } from '../platform/ble/types';

export const CONNECTION_TEXTS = {
  unnamedDevice: 'Vesperlin Device',
  connectedTitle: 'Connected',
  connected: (name: string) => `Connected to ${name}`,
  disconnectedTitle: 'Disconnected',
  disconnected: (name: string) => `Disconnected from ${name}`,
  errorTitle: 'Bluetooth Error',
  ok: 'OK',
  turnedOff: 'Bluetooth is turned off',
  turnedOffState: 'Bluetooth is turned off. Please enable Bluetooth.',
  browserUnsupported:
    'This browser cannot connect to Bluetooth devices. Open the app in Chrome or Edge on a computer or an Android phone.',
  permissionsRequired: 'Bluetooth permissions are required',
  permissionRequestFailed: 'Failed to request permissions',
  initializationFailed: (failureText: string) => `Initialization failed: ${failureText}`,
  scanFailed: (failureMessage: string) => `Scan failed: ${failureMessage}`,
  connectionFailed: (failureText: string) => `Connection failed: ${failureText}`,
  disconnectionFailed: (failureText: string) => `Disconnection failed: ${failureText}`,
  deviceDisconnected: (failureMessage: string) => `Device disconnected: ${failureMessage}`,
} as const;

const T = CONNECTION_TEXTS;

/** The name a device is shown by; one that advertises none is the app's device by default. */
export function deviceName(device: Pick<BleDevice, 'name'>): string {
  return device.name ? device.name : T.unnamedDevice;
}

/** The connection's latest problem as the screens show it in place (the home screen's chip). */
export function bleProblemText(problem: BleProblem): string {
  switch (problem.kind) {
    case 'initializationFailed':
      return T.initializationFailed(problem.reason.text);
    case 'adapterOff':
      return T.turnedOffState;
    case 'browserUnsupported':
      return T.browserUnsupported;
    case 'permissionsRequired':
      return T.permissionsRequired;
    case 'permissionRequestFailed':
      return T.permissionRequestFailed;
    case 'scanFailed':
      return T.scanFailed(problem.reason.message);
    case 'connectionFailed':
      return T.connectionFailed(problem.reason.text);
    case 'disconnectionFailed':
      return T.disconnectionFailed(problem.reason.text);
    case 'deviceDisconnected':
      return T.deviceDisconnected(problem.reason.message);
  }
}

/** The message of the "Bluetooth Error" dialog a problem raises at once. */
export function bleAlertText(alert: BleAlert): string {
  switch (alert.kind) {
    case 'adapterOff':
      return T.turnedOff;
    case 'permissionsRequired':
      return T.permissionsRequired;
    case 'scanFailed':
      return T.scanFailed(alert.reason.message);
    case 'connectionFailed':
      return T.connectionFailed(alert.reason.text);
  }
}
