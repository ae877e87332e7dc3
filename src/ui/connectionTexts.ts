/**
 * Every patient-facing text of the device connection, shared by the screens that work with the
 * device (home and live): the connection dialogs, the error dialogs and the state texts.
 */
import type { BleAlert, BleFailureReason, BleProblem } from '../services/bleOutcomes';
import type { BleFailureKind } from '../platform/ble/errors';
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
  // Each keeps its lead-in; what follows is the failure in plain words (BLE_FAILURE_WORDS).
  initializationFailed: (failure: string) => `Initialization failed: ${failure}`,
  scanFailed: (failure: string) => `Scan failed: ${failure}`,
  connectionFailed: (failure: string) => `Connection failed: ${failure}`,
  disconnectionFailed: (failure: string) => `Disconnection failed: ${failure}`,
  deviceDisconnected: (failure: string) => `Device disconnected: ${failure}`,
} as const;

const T = CONNECTION_TEXTS;

/**
 * A platform failure in the patient's words, by its kind: the platform's own text ("BleError:
 * Device is out of range") is for the log, never for the screen.
 */
export const BLE_FAILURE_WORDS: Readonly<Record<BleFailureKind, string>> = {
  poweredOff: 'Bluetooth is turned off. Please enable Bluetooth.',
  unauthorized: 'The app is not allowed to use Bluetooth. Allow it in the settings and try again.',
  unsupported: 'This phone or browser cannot connect to Bluetooth devices.',
  notFound: 'VESPERLIN was not found. Make sure it is switched on and nearby, then try again.',
  notConnected: 'VESPERLIN is not connected. Connect it and try again.',
  dropped: 'VESPERLIN is out of range. Bring it closer and try again.',
  timedOut: 'VESPERLIN did not answer in time. Bring it closer and try again.',
  cancelled: 'The connection was cancelled. Try again.',
  destroyed: 'Bluetooth was stopped before this could finish. Try again.',
  unknown: 'Something went wrong with Bluetooth. Try again.',
};

function words(reason: BleFailureReason): string {
  return BLE_FAILURE_WORDS[reason.kind];
}

/** The name a device is shown by; one that advertises none is the app's device by default. */
export function deviceName(device: Pick<BleDevice, 'name'>): string {
  return device.name ? device.name : T.unnamedDevice;
}

/** The connection's latest problem as the screens show it in place (the home screen's chip). */
export function bleProblemText(problem: BleProblem): string {
  switch (problem.kind) {
    case 'initializationFailed':
      return T.initializationFailed(words(problem.reason));
    case 'adapterOff':
      return T.turnedOffState;
    case 'browserUnsupported':
      return T.browserUnsupported;
    case 'permissionsRequired':
      return T.permissionsRequired;
    case 'permissionRequestFailed':
      return T.permissionRequestFailed;
    case 'scanFailed':
      return T.scanFailed(words(problem.reason));
    case 'connectionFailed':
      return T.connectionFailed(words(problem.reason));
    case 'disconnectionFailed':
      return T.disconnectionFailed(words(problem.reason));
    case 'deviceDisconnected':
      return T.deviceDisconnected(words(problem.reason));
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
      return T.scanFailed(words(alert.reason));
    case 'connectionFailed':
      return T.connectionFailed(words(alert.reason));
  }
}
