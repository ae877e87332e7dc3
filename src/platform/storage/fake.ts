import type { SecureStorage } from './types';

export type StorageOp = 'getItem' | 'setItem' | 'removeItem';

interface Fault {
  op: StorageOp;
  error: Error;
  key: string | undefined;
  once: boolean;
}

/** Map-backed storage; tests switch failures on per operation (and optionally per key). */
export class FakeSecureStorage implements SecureStorage {
  private readonly values = new Map<string, string>();
  private faults: Fault[] = [];
  /** Every call in order, for checks on what was read or written. */
  readonly calls: { op: StorageOp; key: string }[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /** Makes `op` reject with `error` (for `key` only, when given) until `clearFaults`. */
  failOn(op: StorageOp, error: Error = new Error(`${op} failed`), key?: string): this {
    this.faults.push({ op, error, key, once: false });
    return this;
  }

  /** Like failOn, but only the next matching call fails. */
  failOnceOn(op: StorageOp, error: Error = new Error(`${op} failed`), key?: string): this {
    this.faults.push({ op, error, key, once: true });
    return this;
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** A copy of everything stored. */
  dump(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  async getItem(key: string): Promise<string | null> {
    this.check('getItem', key);
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check('setItem', key);
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.check('removeItem', key);
    this.values.delete(key);
  }

  private check(op: StorageOp, key: string): void {
    this.calls.push({ op, key });
    const fault = this.faults.find((f) => f.op === op && (f.key === undefined || f.key === key));
    if (!fault) return;
    if (fault.once) this.faults = this.faults.filter((f) => f !== fault);
    throw fault.error;
  }
}
