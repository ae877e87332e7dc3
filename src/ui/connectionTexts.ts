/**
 * Every patient-facing text of the device connection, shared by the screens that work with the
 * device (home and live): the connection dialogs, the error dialogs and the state texts.
 */
import { t } from '../i18n/current';
import type { BLEAlert, BLEFailureReason, BLEProblem } from '../services/bleOutcomes';
import type { BLEFailureKind } from '../platform/ble/errors';
import type { BLEDevice } from '../platform/ble/types';

export const CONNECTION_TEXTS = {
  get unnamedDevice() {
    return t('connection.unnamedDevice');
  },
  get connectedTitle() {
    return t('connection.connectedTitle');
  },
  connected: (name: string) => t('connection.connected', { name }),
  get disconnectedTitle() {
    return t('connection.disconnectedTitle');
  },
  disconnected: (name: string) => t('connection.disconnected', { name }),
  get errorTitle() {
    return t('connection.errorTitle');
  },
  get ok() {
    return t('connection.ok');
  },
  get turnedOff() {
    return t('connection.turnedOff');
  },
  get turnedOffState() {
    return t('connection.turnedOffState');
  },
  get browserUnsupported() {
    return t('connection.browserUnsupported');
  },
  get permissionsRequired() {
    return t('connection.permissionsRequired');
  },
  get permissionRequestFailed() {
    return t('connection.permissionRequestFailed');
  },
  // Each keeps its lead-in; what follows is the failure in plain words (BLE_FAILURE_WORDS).
  initializationFailed: (failure: string) => t('connection.initializationFailed', { failure }),
  scanFailed: (failure: string) => t('connection.scanFailed', { failure }),
  connectionFailed: (failure: string) => t('connection.connectionFailed', { failure }),
  disconnectionFailed: (failure: string) => t('connection.disconnectionFailed', { failure }),
  deviceDisconnected: (failure: string) => t('connection.deviceDisconnected', { failure }),
} as const;

const T = CONNECTION_TEXTS;

/**
 * A platform failure in the patient's words, by its kind: the platform's own text ("BleError:
 * Device is out of range") is for the log, never for the screen.
 */
export const BLE_FAILURE_WORDS: Readonly<Record<BLEFailureKind, string>> = {
  get poweredOff() {
    return t('connection.failure.poweredOff');
  },
  get unauthorized() {
    return t('connection.failure.unauthorized');
  },
  get unsupported() {
    return t('connection.failure.unsupported');
  },
  get notFound() {
    return t('connection.failure.notFound');
  },
  get notConnected() {
    return t('connection.failure.notConnected');
  },
  get dropped() {
    return t('connection.failure.dropped');
  },
  get timedOut() {
    return t('connection.failure.timedOut');
  },
  get cancelled() {
    return t('connection.failure.cancelled');
  },
  get destroyed() {
    return t('connection.failure.destroyed');
  },
  get unknown() {
    return t('connection.failure.unknown');
  },
};

function words(reason: BLEFailureReason): string {
  return BLE_FAILURE_WORDS[reason.kind];
}

/** The name a device is shown by; one that advertises none is the app's device by default. */
export function deviceName(device: Pick<BLEDevice, 'name'>): string {
  return device.name ? device.name : T.unnamedDevice;
}

/** The connection's latest problem as the screens show it in place (the home screen's chip). */
export function bleProblemText(problem: BLEProblem): string {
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
export function bleAlertText(alert: BLEAlert): string {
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
