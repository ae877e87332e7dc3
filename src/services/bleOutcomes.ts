/**
 * What the BLE connection reports, as data. The screens word it (src/ui/connectionTexts.ts); the
 * service and its store hold no text of their own.
 */
import { errorMessage } from '../lib/errors';
import { type BleFailureKind, failureKind } from '../platform/ble/errors';
import type { BleDevice } from '../platform/ble/types';

/** A platform failure as data: what kind it is and how the platform put it. */
export interface BleFailureReason {
  readonly kind: BleFailureKind;
  /** Its kind and message, e.g. "BleError: Device x was disconnected". */
  readonly text: string;
  /** Its message alone. */
  readonly message: string;
}

export function reasonOf(error: unknown): BleFailureReason {
  return {
    kind: failureKind(error),
    text: errorMessage(error, '', { withKind: true }),
    message: errorMessage(error),
  };
}

/** The latest problem of the connection, kept in its state record until a success clears it. */
export type BleProblem =
  | { readonly kind: 'initializationFailed'; readonly reason: BleFailureReason }
  | { readonly kind: 'adapterOff' }
  /** A browser without Web Bluetooth: a scan would find nothing, and the patient must know why. */
  | { readonly kind: 'browserUnsupported' }
  | { readonly kind: 'permissionsRequired' }
  | { readonly kind: 'permissionRequestFailed' }
  | { readonly kind: 'scanFailed'; readonly reason: BleFailureReason }
  | { readonly kind: 'connectionFailed'; readonly reason: BleFailureReason }
  | { readonly kind: 'disconnectionFailed'; readonly reason: BleFailureReason }
  | { readonly kind: 'deviceDisconnected'; readonly reason: BleFailureReason };

/** The problems the patient is told about at once, not only in the state record. */
export type BleAlert = Extract<
  BleProblem,
  { kind: 'adapterOff' | 'permissionsRequired' | 'scanFailed' | 'connectionFailed' }
>;

/** One report of the connection that the screens may present. */
export type BleReport =
  | { readonly kind: 'connected'; readonly device: BleDevice }
  | { readonly kind: 'disconnected'; readonly device: BleDevice }
  | BleAlert;

/** Why an operation refused to start; the message is for the log. */
export type BleRefusalKind = 'notInitialized' | 'permissionsNotGranted' | 'notEnabled';

const REFUSAL_MESSAGES: Readonly<Record<BleRefusalKind, string>> = {
  notInitialized: 'BLE Manager not initialized',
  permissionsNotGranted: 'Bluetooth permissions not granted',
  notEnabled: 'Bluetooth is not enabled',
};

export class BleRefusal extends Error {
  constructor(readonly kind: BleRefusalKind) {
    super(REFUSAL_MESSAGES[kind]);
  }
}
