/** The app's lifecycle states and the display's frame callbacks, given to the live monitor. */

export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppLifecycle {
  currentState(): AppStateName;
  /** Calls the listener on every change of the lifecycle state. */
  subscribe(listener: (state: AppStateName) => void): { remove(): void };
}

export interface FrameSource {
  /** Asks for one callback at the next display frame; the time is in ms. */
  requestFrame(callback: (frameTime: number) => void): number;
  cancelFrame(handle: number): void;
}
