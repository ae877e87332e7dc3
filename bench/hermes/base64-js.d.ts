/**
 * Declares the base64-js signatures that the Hermes suite's import is checked against.
 */
declare module 'base64-js' {
  export function toByteArray(text: string): Uint8Array;
  export function fromByteArray(bytes: Uint8Array): string;
  export function byteLength(text: string): number;
}
