/**
 * Failures of the BLE central, as one shape for every adapter: an `Error` named "BleError" (or a
 * browser's own DOMException name), so that `String(error)` reads "BleError: {message}", with a
 * `kind` that says what went wrong in terms the app can act on.
 */
export type BLEFailureKind =
  /** The adapter is off, or missing where one is needed. */
  | 'poweredOff'
  /** The system or the user refused the app the radio. */
  | 'unauthorized'
  /** This phone or browser has no BLE central. */
  | 'unsupported'
  /** No such device, service or characteristic (or the chooser was closed without a pick). */
  | 'notFound'
  /** The operation needs a link that is not up. */
  | 'notConnected'
  /** The link went down, or could not be made. */
  | 'dropped'
  | 'timedOut'
  | 'cancelled'
  /** The central was destroyed while the operation ran. */
  | 'destroyed'
  | 'unknown';

export class BLEFailure extends Error {
  override name = 'BleError';

  constructor(
    message: string,
    readonly kind: BLEFailureKind = 'unknown',
  ) {
    super(message);
  }
}

export function bleError(message: string, kind: BLEFailureKind = 'unknown'): BLEFailure {
  return new BLEFailure(message, kind);
}

/** What a central's failure was, by the kind its adapter gave it; anything else is unknown. */
export function failureKind(error: unknown): BLEFailureKind {
  return error instanceof BLEFailure ? error.kind : 'unknown';
}

/** Web Bluetooth rejects with DOMExceptions; their names say what happened. */
const DOM_EXCEPTION_KINDS: Readonly<Record<string, BLEFailureKind>> = {
  NotFoundError: 'notFound',
  NotAllowedError: 'unauthorized',
  SecurityError: 'unauthorized',
  NotSupportedError: 'unsupported',
  NetworkError: 'dropped',
  InvalidStateError: 'notConnected',
  TimeoutError: 'timedOut',
  AbortError: 'cancelled',
};

/**
 * Anything thrown by a library, as an Error; a BLEFailure passes through unchanged, another
 * named failure keeps its name, and a DOMException name gives its kind.
 */
export function asError(value: unknown): Error {
  if (value instanceof BLEFailure) return value;
  if (typeof value === 'object' && value !== null && 'message' in value) {
    const { message, name } = value as { message: unknown; name?: unknown };
    const kind = typeof name === 'string' ? (DOM_EXCEPTION_KINDS[name] ?? 'unknown') : 'unknown';
    const error = new BLEFailure(String(message), kind);
    if (typeof name === 'string' && name) error.name = name;
    return error;
  }
  return new BLEFailure(String(value));
}
