/** Reads the one-time code SMS for the code screen, where the platform can. */
export interface SmsCodeReader {
  /**
   * Starts listening and hands every received message text to `onMessage` until `stop`.
   * Completes once listening runs; fails when the platform refuses. Starting again replaces the
   * earlier receiver. Where the platform has no reader it completes and never delivers.
   */
  start(onMessage: (text: string) => void): Promise<void>;
  /** Stops listening; harmless when not listening. */
  stop(): void;
}
