import { Listeners } from '../../lib/listeners';
import type { AppLifecycle, AppStateName, FrameSource } from './types';

/** Lifecycle driven by the test: `setState` notifies every listener of a change. */
export class FakeLifecycle implements AppLifecycle {
  private state: AppStateName;
  private readonly listeners = new Listeners<[AppStateName]>();

  constructor(initial: AppStateName = 'active') {
    this.state = initial;
  }

  currentState(): AppStateName {
    return this.state;
  }

  subscribe(listener: (state: AppStateName) => void): { remove(): void } {
    return { remove: this.listeners.subscribe(listener) };
  }

  setState(state: AppStateName): void {
    if (state === this.state) return;
    // Stored before the listeners are told, so one that calls `currentState` already reads the new
    // value.
    this.state = state;
    this.listeners.notify(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** Frames delivered by the test: `flushFrame(time)` runs the callbacks pending at that moment. */
export class FakeFrames implements FrameSource {
  private nextHandle = 1;
  private readonly pending = new Map<number, (frameTime: number) => void>();

  requestFrame(callback: (frameTime: number) => void): number {
    const handle = this.nextHandle++;
    this.pending.set(handle, callback);
    return handle;
  }

  cancelFrame(handle: number): void {
    this.pending.delete(handle);
  }

  flushFrame(time: number): void {
    // Copied and cleared before any callback runs: a callback that requests another frame is
    // queued for the next flush, not run in this one, and cancelling a callback of the same flush
    // comes too late.
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const callback of due) callback(time);
  }

  get pendingCount(): number {
    return this.pending.size;
  }
}
