import type { ShareOptions, ShareSheet } from './types';

/** Records every share; `failWith` makes the next shares fail. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareOptions[] = [];
  failWith: Error | null = null;

  async share(options: ShareOptions): Promise<void> {
    await Promise.resolve();
    if (this.failWith) throw this.failWith;
    this.shared.push(options);
  }
}
