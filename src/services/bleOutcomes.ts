/**
 * What the BLE connection reports, as data. The screens word it (src/ui/connectionTexts.ts); the
 * service and its store hold no text of their own.
 */
import { errorMessage } from '../lib/errors';
import { type BLEFailureKind, failureKind } from '../platform/ble/errors';
import type { BLEDevice } from '../platform/ble/types';

/** A platform failure as data: what kind it is and how the platform put it. */
export interface BLEFailureReason {
  readonly kind: BLEFailureKind;
  /** Its kind and message, e.g. "BleError: Device x was disconnected". */
  readonly text: string;
  /** Its message alone. */
  readonly message: string;
}

export function reasonOf(error: unknown): BLEFailureReason {
  return {
    kind: failureKind(error),
    text: errorMessage(error, '', { withKind: true }),
    message: errorMessage(error),
  };
}

/** The latest problem of the connection, kept in its state record until a success clears it. */
export type BLEProblem =
  | { readonly kind: 'initializationFailed'; readonly reason: BLEFailureReason }
  | { readonly kind: 'adapterOff' }
  /** A browser without Web Bluetooth: a scan would find nothing, and the patient must know why. */
  | { readonly kind: 'browserUnsupported' }
  | { readonly kind: 'permissionsRequired' }
  | { readonly kind: 'permissionRequestFailed' }
  | { readonly kind: 'scanFailed'; readonly reason: BLEFailureReason }
  | { readonly kind: 'connectionFailed'; readonly reason: BLEFailureReason }
  | { readonly kind: 'disconnectionFailed'; readonly reason: BLEFailureReason }
  | { readonly kind: 'deviceDisconnected'; readonly reason: BLEFailureReason };

/** The problems the patient is told about at once, not only in the state record. */
export type BLEAlert = Extract<
  BLEProblem,
  { kind: 'adapterOff' | 'permissionsRequired' | 'scanFailed' | 'connectionFailed' }
>;

/** One report of the connection that the screens may present. */
export type BLEReport =
  | { readonly kind: 'connected'; readonly device: BLEDevice }
  | { readonly kind: 'disconnected'; readonly device: BLEDevice }
  | BLEAlert;

/** Why an operation refused to start; the message is for the log. */
export type BLERefusalKind = 'notInitialized' | 'permissionsNotGranted' | 'notEnabled';

const REFUSAL_MESSAGES: Readonly<Record<BLERefusalKind, string>> = {
  notInitialized: 'BLE Manager not initialized',
  permissionsNotGranted: 'Bluetooth permissions not granted',
  notEnabled: 'Bluetooth is not enabled',
};

export class BLERefusal extends Error {
  constructor(readonly kind: BLERefusalKind) {
    super(REFUSAL_MESSAGES[kind]);
  }
}
