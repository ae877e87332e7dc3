/*
 * Puts React Native's app state events and the display's animation frames behind two small
 * interfaces. Neither factory keeps state: a listener ends through the object `subscribe`
 * returned, a pending frame through the handle `requestFrame` gave.
 */
import { AppState } from 'react-native';

import type { AppLifecycle, AppStateName, FrameSource } from './types';

/** Lifecycle over React Native's AppState (react-native-web maps it to page visibility). */
export function createAppLifecycle(): AppLifecycle {
  return {
    currentState: () => (AppState.currentState ?? 'unknown') as AppStateName,
    subscribe(listener) {
      const subscription = AppState.addEventListener('change', (state) =>
        listener(state as AppStateName),
      );
      return { remove: () => subscription.remove() };
    },
  };
}

export function createFrameSource(): FrameSource {
  return {
    requestFrame: (callback) => requestAnimationFrame(callback),
    cancelFrame: (handle) => cancelAnimationFrame(handle),
  };
}
