/**
 * Virtual time for headless runs: replaces setTimeout/setInterval and Date with a clock that
 * jumps straight to the next due timer. Real I/O keeps running on the real event loop:
 * `runUntil` yields to it (setImmediate, which stays real) after every timer, and keeps
 * yielding while `busy()` reports work in flight, so file writes finish "instantly" in
 * virtual time. This is much faster than fake-timer libraries whose async tick waits a real
 * macrotask per timer.
 */

type Callback = (...args: unknown[]) => void;

interface Timer {
  id: number;
  at: number;
  seq: number;
  interval: number | null;
  callback: Callback;
  args: unknown[];
}

const real = {
  setTimeout: globalThis.setTimeout,
  clearTimeout: globalThis.clearTimeout,
  setInterval: globalThis.setInterval,
  clearInterval: globalThis.clearInterval,
  setImmediate: globalThis.setImmediate,
  Date: globalThis.Date,
};

export const realSetImmediate = real.setImmediate;

/** A timer handle that behaves like Node's enough for callers that call unref/ref on it. */
class Handle {
  constructor(readonly id: number) {}
  ref(): this {
    return this;
  }
  unref(): this {
    return this;
  }
  hasRef(): boolean {
    return true;
  }
  [Symbol.toPrimitive](): number {
    return this.id;
  }
}

export class VirtualClock {
  now: number;
  firedTimers = 0;
  private heap: Timer[] = [];
  private live = new Map<number, Timer>();
  private nextId = 1;
  private seq = 0;
  private installed = false;

  constructor(startMs: number) {
    this.now = startMs;
  }

  get pendingTimers(): number {
    return this.live.size;
  }

  install(): void {
    if (this.installed) return;
    this.installed = true;
    const clock = this;
    const RealDate = real.Date;
    class VirtualDate extends RealDate {
      constructor(...args: unknown[]) {
        if (args.length === 0) super(clock.now);
        else super(...(args as [string | number | Date]));
      }
      static override now(): number {
        return clock.now;
      }
    }
    const g = globalThis as unknown as Record<string, unknown>;
    g.Date = VirtualDate;
    g.setTimeout = (cb: Callback, ms?: number, ...args: unknown[]) => clock.add(cb, ms, null, args);
    g.setInterval = (cb: Callback, ms?: number, ...args: unknown[]) =>
      clock.add(cb, ms, Math.max(1, Number(ms) || 0), args);
    g.clearTimeout = (h?: unknown) => clock.remove(h);
    g.clearInterval = (h?: unknown) => clock.remove(h);
  }

  uninstall(): void {
    if (!this.installed) return;
    this.installed = false;
    Object.assign(globalThis, real);
  }

  /** Runs timers in time order until `endMs`, letting real I/O finish after each one. */
  async runUntil(endMs: number, busy: () => boolean = () => false): Promise<void> {
    for (;;) {
      await this.settle(busy);
      const next = this.heap[0];
      if (!next || next.at > endMs) break;
      this.pop();
      if (!this.live.has(next.id)) continue;
      this.now = Math.max(this.now, next.at);
      if (next.interval !== null) {
        next.at = this.now + next.interval;
        next.seq = this.seq++;
        this.push(next);
      } else {
        this.live.delete(next.id);
      }
      this.firedTimers++;
      next.callback(...next.args);
    }
    this.now = Math.max(this.now, endMs);
  }

  /** Yields to the real loop until promise chains and in-flight I/O have run. */
  async settle(busy: () => boolean = () => false): Promise<void> {
    do {
      await new Promise<void>((resolve) => real.setImmediate(resolve));
    } while (busy());
  }

  private add(cb: Callback, ms: number | undefined, interval: number | null, args: unknown[]) {
    const id = this.nextId++;
    const delay = Math.max(0, Number(ms) || 0);
    const timer: Timer = {
      id,
      at: this.now + delay,
      seq: this.seq++,
      interval,
      callback: cb,
      args,
    };
    this.live.set(id, timer);
    this.push(timer);
    return new Handle(id);
  }

  private remove(handle: unknown): void {
    if (handle === undefined || handle === null) return;
    this.live.delete(Number(handle));
  }

  private before(a: Timer, b: Timer): boolean {
    return a.at < b.at || (a.at === b.at && a.seq < b.seq);
  }

  private push(t: Timer): void {
    const h = this.heap;
    h.push(t);
    let i = h.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!this.before(h[i]!, h[parent]!)) break;
      [h[i], h[parent]] = [h[parent]!, h[i]!];
      i = parent;
    }
  }

  private pop(): void {
    const h = this.heap;
    const last = h.pop();
    if (h.length === 0 || !last) return;
    h[0] = last;
    let i = 0;
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let m = i;
      if (l < h.length && this.before(h[l]!, h[m]!)) m = l;
      if (r < h.length && this.before(h[r]!, h[m]!)) m = r;
      if (m === i) break;
      [h[i], h[m]] = [h[m]!, h[i]!];
      i = m;
    }
  }
}
