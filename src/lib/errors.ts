/**
 * The text of anything thrown, for logs and error texts: its message, or `fallback` when it has
 * none (an empty message counts as none). With `withKind`, its kind goes first, as
 * "BleError: Device x was disconnected".
 */
export function errorMessage(
  error: unknown,
  fallback = '',
  { withKind = false }: { withKind?: boolean } = {},
): string {
  if (error instanceof Error) {
    if (withKind) return String(error);
    return error.message !== '' ? error.message : fallback;
  }
  const text = String(error);
  return text !== '' ? text : fallback;
}
