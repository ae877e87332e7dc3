/**
 * Time that moves only when the benchmark says so, for either engine (no Node API): replaces
 * Date.now and the timer functions, and `advance` fires the timers that fall due on the way, in
 * order, synchronously. Promise work the timers start runs when the caller next awaits.
 * `realNow` is the clock the benchmark times itself with.
 */
type Callback = () => void;

interface Timer {
  id: number;
  at: number;
  every: number | null;
  callback: Callback;
}

const GLOBALS = ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] as const;

export class SteppedTime {
  readonly realNow: () => number;
  private current: number;
  /**
   * A handful at a time, scanned by index: the bench's own bookkeeping is not the app's cost, and
   * iterating a Map costs the interpreter more than the timers' work.
   */
  private readonly timers: Timer[] = [];
  private nextId = 1;
  /** The earliest timer's time: most steps fire nothing and should cost next to nothing. */
  private nextDue = Infinity;

  constructor(startMs: number) {
    this.current = startMs;
    const realDateNow = Date.now;
    this.realNow = () => realDateNow.call(Date);
  }

  get now(): number {
    return this.current;
  }

  private saved: Record<string, unknown> | null = null;

  /** From now on the code under test sees this clock and these timers, until `uninstall`. */
  install(): void {
    const g = globalThis as unknown as Record<string, unknown>;
    if (this.saved === null) {
      this.saved = { now: Date.now };
      for (const name of GLOBALS) this.saved[name] = g[name];
    }
    Date.now = () => this.current;
    g.setTimeout = (callback: Callback, ms = 0) => this.add(callback, ms, null);
    g.setInterval = (callback: Callback, ms = 0) => this.add(callback, ms, Math.max(1, ms));
    g.clearTimeout = g.clearInterval = (id: number) => {
      const timers = this.timers;
      for (let i = 0; i < timers.length; i++) {
        if ((timers[i] as Timer).id === id) {
          timers.splice(i, 1);
          this.findNextDue();
          return;
        }
      }
    };
  }

  uninstall(): void {
    const saved = this.saved;
    if (saved === null) return;
    const g = globalThis as unknown as Record<string, unknown>;
    Date.now = saved.now as () => number;
    for (const name of GLOBALS) g[name] = saved[name];
    this.saved = null;
  }

  /** Moves the clock on by `ms`, firing every timer due on the way when it is due. */
  advance(ms: number): void {
    const to = this.current + ms;
    const timers = this.timers;
    while (this.nextDue <= to) {
      let dueAt = -1;
      for (let i = 0; i < timers.length; i++) {
        const timer = timers[i] as Timer;
        if (timer.at <= to && (dueAt < 0 || timer.at < (timers[dueAt] as Timer).at)) dueAt = i;
      }
      if (dueAt < 0) break;
      const due = timers[dueAt] as Timer;
      this.current = Math.max(this.current, due.at);
      if (due.every === null) timers.splice(dueAt, 1);
      else due.at += due.every;
      this.findNextDue();
      due.callback();
    }
    this.current = to;
  }

  private findNextDue(): void {
    let next = Infinity;
    const timers = this.timers;
    for (let i = 0; i < timers.length; i++) {
      const at = (timers[i] as Timer).at;
      if (at < next) next = at;
    }
    this.nextDue = next;
  }

  private add(callback: Callback, ms: number, every: number | null): number {
    const id = this.nextId++;
    const at = this.current + Math.max(0, ms);
    this.timers.push({ id, at, every, callback });
    if (at < this.nextDue) this.nextDue = at;
    return id;
  }
}
