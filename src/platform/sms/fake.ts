import type { SmsCodeReader } from './types';

/** A reader that tests drive: `deliver` plays a message, `failWith` makes `start` fail. */
export class FakeSmsCodeReader implements SmsCodeReader {
  listening = false;
  starts = 0;
  stops = 0;
  failWith: Error | null = null;
  private receiver: ((text: string) => void) | null = null;

  async start(onMessage: (text: string) => void): Promise<void> {
    this.starts += 1;
    await Promise.resolve();
    if (this.failWith) throw this.failWith;
    this.receiver = onMessage;
    this.listening = true;
  }

  stop(): void {
    this.stops += 1;
    this.listening = false;
    this.receiver = null;
  }

  /** A message arriving; ignored, as by the platform, while not listening. */
  deliver(text: string): void {
    if (this.listening) this.receiver?.(text);
  }
}
