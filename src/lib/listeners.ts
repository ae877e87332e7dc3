/**
 * A set of subscribers; `subscribe` has the shape useSyncExternalStore wants, and listeners may
 * take arguments (an adapter's state reports).
 */
export class Listeners<Args extends unknown[] = []> {
  private readonly listeners = new Set<(...args: Args) => void>();

  readonly subscribe = (listener: (...args: Args) => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get size(): number {
    return this.listeners.size;
  }

  clear(): void {
    this.listeners.clear();
  }

  /** Calls every listener; one that unsubscribes during the round does not skip the others. */
  notify(...args: Args): void {
    for (const listener of [...this.listeners]) listener(...args);
  }
}
