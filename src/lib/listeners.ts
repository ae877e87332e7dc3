/** The subscribers of a state holder; `subscribe` has the shape useSyncExternalStore wants. */
export class Listeners {
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Calls every listener; one that unsubscribes during the round does not skip the others. */
  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
