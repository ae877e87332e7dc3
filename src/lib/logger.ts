/** Where a service or the live engine writes its diagnostic lines: `console`, or a quiet stand-in. */
export interface Logger {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export const quietLogger: Logger = { log: () => {}, warn: () => {}, error: () => {} };
