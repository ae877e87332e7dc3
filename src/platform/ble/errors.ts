/**
 * Failures of the BLE central, as one shape for every adapter: an `Error` named "BleError", so
 * that `String(error)` reads "BleError: {message}".
 */
export class BleFailure extends Error {
  override name = 'BleError';

  constructor(
    message: string,
    /** The library's error code where it has one. */
    readonly code: number | null = null,
  ) {
    super(message);
  }
}

export function bleError(message: string, code: number | null = null): BleFailure {
  return new BleFailure(message, code);
}

/** Anything thrown by a library, as an Error; a named Error passes through unchanged. */
export function asError(value: unknown): Error {
  if (value instanceof Error) return value;
  if (typeof value === 'object' && value !== null && 'message' in value) {
    const { message, name } = value as { message: unknown; name?: unknown };
    const error = new BleFailure(String(message));
    if (typeof name === 'string' && name) error.name = name;
    return error;
  }
  return new BleFailure(String(value));
}
