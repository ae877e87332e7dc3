import { useState, useSyncExternalStore } from 'react';

export interface Store<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
}

/** A part of a store's snapshot that keeps its identity until the part itself changes. */
export class Selection<S, T> {
  private lastSnapshot: S | undefined;
  private lastValue: T | undefined;
  private hasValue = false;

  constructor(
    private readonly store: Store<S>,
    private readonly select: (snapshot: S) => T,
    private readonly equal: (a: T, b: T) => boolean = Object.is,
  ) {}

  readonly subscribe = (listener: () => void) => this.store.subscribe(listener);

  readonly getSnapshot = (): T => {
    const snapshot = this.store.getSnapshot();
    if (this.hasValue && snapshot === this.lastSnapshot) return this.lastValue as T;
    const value = this.select(snapshot);
    this.lastSnapshot = snapshot;
    if (!this.hasValue || !this.equal(this.lastValue as T, value)) {
      this.lastValue = value;
      this.hasValue = true;
    }
    return this.lastValue as T;
  };
}

/** Re-renders only when the selected part changes (the trace changes every frame; the rest doesn't). */
export function useSelection<S, T>(
  store: Store<S>,
  select: (snapshot: S) => T,
  equal?: (a: T, b: T) => boolean,
): T {
  const [selection] = useState(() => new Selection(store, select, equal));
  return useSyncExternalStore(selection.subscribe, selection.getSnapshot, selection.getSnapshot);
}
