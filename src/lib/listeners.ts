/**
 * A set of subscribers; `subscribe` has the shape useSyncExternalStore wants, and listeners may
 * take an argument (an adapter's state reports).
 */
export class Listeners<Args extends [] | [unknown] = []> {
  /**
   * Replaced, never changed, on every (un)subscription: a round walks the list it started with,
   * so it needs no copy of its own (some stores notify for every packet).
   */
  private list: readonly ((...args: Args) => void)[] = [];

  readonly subscribe = (listener: (...args: Args) => void): (() => void) => {
    if (!this.list.includes(listener)) this.list = [...this.list, listener];
    return () => {
      if (this.list.includes(listener)) this.list = this.list.filter((l) => l !== listener);
    };
  };

  get size(): number {
    return this.list.length;
  }

  clear(): void {
    this.list = [];
  }

  /**
   * Calls every listener; one that unsubscribes during the round does not skip the others. One
   * argument at most, passed as it is: spreading a rest array into every call costs an
   * interpreter several times the call (a store may notify for every packet).
   */
  notify(...args: Args): void;
  notify(value?: unknown): void {
    const list = this.list;
    for (let i = 0; i < list.length; i++) (list[i] as (value: unknown) => void)(value);
  }
}
